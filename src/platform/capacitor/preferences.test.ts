/*
 * Checks that stored preferences come back with their original types although the plugin holds
 * only texts. Each case builds the adapter over an in-memory map, which lets a test plant texts
 * beforehand or look at what is left.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './preferences';

/** The plugin's surface as a plain object over a map of texts. */
function pluginOver(texts: Map<string, string>) {
  return {
    keys: async () => ({ keys: [...texts.keys()] }),
    // A missing key answers null rather than undefined, as the plugin does.
    get: async ({ key }: { key: string }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void texts.set(key, value),
    remove: async ({ key }: { key: string }) => void texts.delete(key),
    clear: async () => texts.clear(),
  };
}

describe('CapacitorPreferences', () => {
  it('gives every value back with its kind', async () => {
    const texts = new Map<string, string>();
    const prefs = new CapacitorPreferences(pluginOver(texts));
    await prefs.set('id', '15');
    await prefs.set('hobby', 2);
    await prefs.set('latitude', 31.25);
    await prefs.set('isDarkMode', false);
    // Beside the real numbers above, this shows that a text made of digits must not come back as
    // the number 42.
    await prefs.set('numeric text', '42');
    expect(await prefs.loadAll()).toEqual(
      new Map<string, unknown>([
        ['id', '15'],
        ['hobby', 2],
        ['latitude', 31.25],
        ['isDarkMode', false],
        ['numeric text', '42'],
      ]),
    );
  });

  it('reads a text that it did not write as that text', async () => {
    // The text is planted past the adapter and is not valid JSON, so loading has to fall back to
    // the raw text instead of failing.
    const prefs = new CapacitorPreferences(pluginOver(new Map([['legacy', 'plain {text']])));
    expect((await prefs.loadAll()).get('legacy')).toBe('plain {text');
  });

  it('refuses a number that JSON cannot carry', async () => {
    const prefs = new CapacitorPreferences(pluginOver(new Map()));
    // `JSON.stringify` would turn NaN into null and lose the value without notice, so `set` has to
    // reject.
    await expect(prefs.set('latitude', Number.NaN)).rejects.toThrow(RangeError);
  });

  it('removes and clears', async () => {
    const texts = new Map<string, string>();
    const prefs = new CapacitorPreferences(pluginOver(texts));
    await prefs.set('a', 1);
    await prefs.set('b', 2);
    await prefs.remove('a');
    expect([...(await prefs.loadAll()).keys()]).toEqual(['b']);
    await prefs.clear();
    // Looks at the map itself, so the texts must really be gone from the store and not just be
    // left out by `loadAll`.
    expect(texts.size).toBe(0);
  });
});
