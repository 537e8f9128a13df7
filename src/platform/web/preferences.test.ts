/*
 * Tests the preferences against an in-memory Storage. The first test writes through one instance
 * and reads through another over the same storage, then clears and checks that a foreign entry is
 * still there. The second expects the not-available error when there is no storage to use.
 */
import { describe, expect, it } from 'vitest';
import { NotAvailableError } from '../ports';
import { WebPreferences } from './preferences';

/** The Storage interface over a map, as a browser's localStorage behaves. */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives undefined, turned into the null that Storage answers.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('WebPreferences', () => {
  it('keeps its values apart from the rest of the page storage', async () => {
    const storage = new MapStorage();
    storage.setItem('other-app', 'x');
    const prefs = new WebPreferences(storage);
    await prefs.set('hobby', 2);
    await prefs.set('id', '15');
    expect(await new WebPreferences(storage).loadAll()).toEqual(
      new Map<string, unknown>([
        ['hobby', 2],
        ['id', '15'],
      ]),
    );
    await prefs.clear();
    expect(storage.length).toBe(1);
    expect(storage.getItem('other-app')).toBe('x');
  });

  it('says so where the page has no local storage', async () => {
    // Passing undefined selects the constructor's default, so this relies on browserStorage()
    // finding none where the tests run.
    await expect(new WebPreferences(undefined).loadAll()).rejects.toThrow(NotAvailableError);
  });
});
