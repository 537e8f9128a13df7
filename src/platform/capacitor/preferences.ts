/*
 * Keeps typed values in a store of texts by encoding each on the way in and decoding all of them
 * on load. Changes resolve to true once the plugin is done; a failure rejects and never gives
 * false.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { decodePref, encodePref } from '../pref_codec';
import type { PreferencesPort, PrefValue } from '../ports';

export class CapacitorPreferences implements PreferencesPort {
  constructor(
    private readonly plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>,
  ) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    const { keys } = await this.plugin.keys();
    // `Promise.all` keeps the order of `keys`, so `texts[i]` belongs to `keys[i]`. One failed read
    // rejects the whole load.
    const texts = await Promise.all(keys.map(async (key) => (await this.plugin.get({ key })).value));
    const values = new Map<string, PrefValue>();
    keys.forEach((key, i) => {
      const text = texts[i];
      // A key removed between the listing and its read has no text and is left out.
      if (text !== null && text !== undefined) values.set(key, decodePref(text));
    });
    return values;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    await this.plugin.set({ key, value: encodePref(value) });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.plugin.remove({ key });
    return true;
  }

  async clear(): Promise<boolean> {
    await this.plugin.clear();
    return true;
  }
}
