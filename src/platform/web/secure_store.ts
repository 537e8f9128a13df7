import { NotAvailableError, type SecureStorePort } from '../ports';

/** A value sealed with AES-GCM; the IV is fresh for every write. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where sealed values and the key live: IndexedDB in a browser, a map in tests. */
export interface SealedRecords {
  /** The stored key, or `create()`'s result stored when there is none yet. */
  key(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();

/**
 * The browser build's secure store (development tooling): values are kept only as
 * ciphertext, under a non-extractable key that the page can use but never read out.
 * The record name is bound into each ciphertext, so records cannot be swapped.
 */
export class WebSecureStore implements SecureStorePort {
  private cryptoKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: SealedRecords | undefined = IndexedDbRecords.open(),
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    const sealed = await this.store().get(key);
    if (!sealed) return null;
    const { subtle, cryptoKey } = await this.crypto();
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error(`secure value "${key}" cannot be read`);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { subtle, cryptoKey } = await this.crypto();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.store().put(key, { iv, data });
  }

  async remove(key: string): Promise<void> {
    await this.store().delete(key);
  }

  private store(): SealedRecords {
    if (!this.records) throw new NotAvailableError('secure storage');
    return this.records;
  }

  private async crypto(): Promise<{ subtle: SubtleCrypto; cryptoKey: CryptoKey }> {
    const subtle = this.subtle;
    if (!subtle) throw new NotAvailableError('secure storage');
    this.cryptoKey ??= this.store()
      .key(() => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']))
      .catch((error: unknown) => {
        this.cryptoKey = null;
        throw error;
      });
    return { subtle, cryptoKey: await this.cryptoKey };
  }
}

const DB_NAME = 'quva-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

class IndexedDbRecords implements SealedRecords {
  private constructor(private readonly db: Promise<IDBDatabase>) {}

  static open(): IndexedDbRecords | undefined {
    if (typeof indexedDB === 'undefined') return undefined;
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    return new IndexedDbRecords(done(request));
  }

  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const stored = await this.read<CryptoKey>(KEYS, MAIN_KEY);
    if (stored) return stored;
    const fresh = await create();
    // another tab may have stored its key meanwhile: the first one stored wins
    const tx = (await this.db).transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const raced = await done(keys.get(MAIN_KEY) as IDBRequest<CryptoKey | undefined>);
    if (raced) return raced;
    await done(keys.put(fresh, MAIN_KEY));
    return fresh;
  }

  get(name: string): Promise<SealedValue | undefined> {
    return this.read<SealedValue>(VALUES, name);
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await done((await this.db).transaction(VALUES, 'readwrite').objectStore(VALUES).put(value, name));
  }

  async delete(name: string): Promise<void> {
    await done((await this.db).transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
  }

  private async read<T>(store: string, name: string): Promise<T | undefined> {
    const request = (await this.db).transaction(store).objectStore(store).get(name) as IDBRequest<
      T | undefined
    >;
    return done(request);
  }
}
