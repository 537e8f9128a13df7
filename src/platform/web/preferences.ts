/*
 * Keeps preferences in the page's Storage as encoded text, under prefixed names so that they can
 * share it with other entries. Writing and removing add the prefix; loading and clearing first
 * gather the names that carry it, and loading strips it again. All of them reach the storage
 * through one accessor, which throws when there is none.
 */
import { decodePref, encodePref } from '../pref_codec';
import { NotAvailableError, type PreferencesPort, type PrefValue } from '../ports';
import { browserStorage } from './browser';

const PREFIX = 'quva:';

export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: Storage | undefined = browserStorage()) {}

  async loadAll(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (const name of this.ownNames()) {
      const text = this.store().getItem(name);
      if (text !== null) values.set(name.slice(PREFIX.length), decodePref(text));
    }
    return values;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    this.store().setItem(PREFIX + key, encodePref(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.store().removeItem(PREFIX + key);
    return true;
  }

  async clear(): Promise<boolean> {
    for (const name of this.ownNames()) this.store().removeItem(name);
    return true;
  }

  private store(): Storage {
    if (!this.storage) throw new NotAvailableError('local storage');
    return this.storage;
  }

  /**
   * The names are collected before a caller acts on them: removing entries while walking by index
   * would shift the later ones and skip some.
   */
  private ownNames(): string[] {
    const store = this.store();
    const names: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    return names;
  }
}
