/*
 * Drives the badge adapter with a plain object in place of the plugin, handed over through the
 * loader the constructor takes. The fake records each call before it answers or fails, so a test
 * can compare both the result and what reached the plugin. The last test counts loads instead, to
 * pin down when the adapter keeps a loaded plugin and when it asks again.
 */
import { describe, expect, it } from 'vitest';
import { AppBadgeError } from '../app_badge';
import { CapacitorAppBadge, type BadgeCalls } from './app_badge';

/** The plugin as a plain object recording its calls; `failing` names the call that rejects. */
function fakeBadge({ supported = true, failing = '' } = {}) {
  const calls: Array<[string, unknown]> = [];
  const answer = async <T>(name: string, options: unknown, value: T): Promise<T> => {
    // Recorded before the failure check, so a call that rejects still shows up in the list.
    calls.push([name, options]);
    if (name === failing) throw new Error('plugin said no');
    return value;
  };
  const plugin: BadgeCalls = {
    isSupported: () => answer('isSupported', undefined, { isSupported: supported }),
    set: (options) => answer('set', options, undefined),
    clear: () => answer('clear', undefined, undefined),
  };
  return { plugin, calls };
}

describe('CapacitorAppBadge', () => {
  // Each row holds the method name, the call to make, the plugin calls it must cause and the value
  // it must resolve to. The plugin wraps its support answer in an object, and the adapter must
  // unwrap it to a plain boolean.
  it.each([
    ['isSupported', (badge: CapacitorAppBadge) => badge.isSupported(), [['isSupported', undefined]], true],
    ['set', (badge: CapacitorAppBadge) => badge.set(7), [['set', { count: 7 }]], undefined],
    ['clear', (badge: CapacitorAppBadge) => badge.clear(), [['clear', undefined]], undefined],
  ])('%s goes to the plugin with its options', async (_, act, calls, result) => {
    const fake = fakeBadge();
    await expect(act(new CapacitorAppBadge(async () => fake.plugin))).resolves.toBe(result);
    expect(fake.calls).toEqual(calls);
  });

  it('reads an unsupported device from the plugin', async () => {
    const fake = fakeBadge({ supported: false });
    await expect(new CapacitorAppBadge(async () => fake.plugin).isSupported()).resolves.toBe(false);
  });

  it.each(['isSupported', 'set', 'clear'] as const)(
    'a failing %s rejects with the port error, carrying the cause',
    async (name) => {
      const fake = fakeBadge({ failing: name });
      const badge = new CapacitorAppBadge(async () => fake.plugin);
      const call = name === 'set' ? badge.set(1) : badge[name]();
      // A call that resolves by mistake becomes null, which then fails the instance check below.
      const error = await call.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AppBadgeError);
      expect((error as AppBadgeError).message).toBe(`app badge ${name} failed: plugin said no`);
      expect(((error as AppBadgeError).cause as Error).message).toBe('plugin said no');
    },
  );

  // The set(3) call fails while loading and never reaches the plugin, set(4) triggers the second
  // load, and clear reuses it. That leaves two loads and no recorded count of 3.
  it('loads the plugin once, and again after a failed load', async () => {
    const fake = fakeBadge();
    let loads = 0;
    const badge = new CapacitorAppBadge(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk not loaded');
      return fake.plugin;
    });
    await expect(badge.set(3)).rejects.toBeInstanceOf(AppBadgeError);
    await badge.set(4);
    await badge.clear();
    expect(loads).toBe(2);
    expect(fake.calls).toEqual([
      ['set', { count: 4 }],
      ['clear', undefined],
    ]);
  });
});
