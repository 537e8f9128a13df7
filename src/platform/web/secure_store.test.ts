/*
 * Exercises the encrypted store over in-memory records, with the runtime's own Web Crypto doing
 * the work. The map of records is open to the tests, so they can inspect or move a sealed value
 * without going through the store. The records also hold the key, which is why a second store over
 * the same records can decrypt what the first one wrote.
 */
import { describe, expect, it } from 'vitest';
import { NotAvailableError } from '../ports';
import { WebSecureStore, type SealedRecords, type SealedValue } from './secure_store';

/** IndexedDB's part, in memory: what it holds is what a look at the browser's storage would show. */
class MapRecords implements SealedRecords {
  readonly values = new Map<string, SealedValue>();
  stored: CryptoKey | null = null;

  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    this.stored ??= await create();
    return this.stored;
  }

  async get(name: string): Promise<SealedValue | undefined> {
    return this.values.get(name);
  }

  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

const SECRET = 'session-token-0123456789';

describe('WebSecureStore', () => {
  it('round trips values, also through a new store over the same records', async () => {
    const records = new MapRecords();
    const store = new WebSecureStore(records);
    await store.set('token', SECRET);
    await store.set('post-1', '草稿 draft');
    expect(await store.get('token')).toBe(SECRET);
    expect(await new WebSecureStore(records).get('post-1')).toBe('草稿 draft');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be read out', async () => {
    const records = new MapRecords();
    await new WebSecureStore(records).set('token', SECRET);
    const sealed = records.values.get('token') as SealedValue;
    // The decoder replaces invalid byte sequences instead of throwing, so ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain(SECRET);
    expect(records.stored?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.stored as CryptoKey)).rejects.toThrow();
  });

  it('refuses a record moved under another name', async () => {
    const records = new MapRecords();
    const store = new WebSecureStore(records);
    await store.set('token', SECRET);
    // The IV and ciphertext are intact here. Reading fails because 'token' was bound in as
    // additional data when sealing, while 'post-1' is given when opening.
    records.values.set('post-1', records.values.get('token') as SealedValue);
    await expect(store.get('post-1')).rejects.toThrow('cannot be read');
  });

  it('says so where the browser has no storage for it', async () => {
    // Passing undefined selects the constructor's default, which is undefined too where the
    // runtime has no indexedDB.
    const store = new WebSecureStore(undefined);
    await expect(store.set('token', SECRET)).rejects.toThrow(NotAvailableError);
    await expect(store.get('token')).rejects.toThrow(NotAvailableError);
  });
});
