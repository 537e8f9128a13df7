import type { SqlFileStore } from './sql_js_driver';

const DATABASE = 'quva_sqlite';
const FILES = 'files';

/** The browser build's database files, kept in IndexedDB so that they survive a reload. */
export class IndexedDbFileStore implements SqlFileStore {
  #db: Promise<IDBDatabase> | null = null;

  async load(name: string): Promise<Uint8Array | null> {
    const value = await this.#request<unknown>('readonly', (files) => files.get(name));
    return value instanceof Uint8Array ? value : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    await this.#request('readwrite', (files) => files.put(bytes, name));
  }

  async #request<T>(mode: IDBTransactionMode, make: (files: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.#open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(FILES, mode);
      const request = make(transaction.objectStore(FILES));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available here'));
        return;
      }
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(FILES);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    this.#db.catch(() => (this.#db = null));
    return this.#db;
  }
}
