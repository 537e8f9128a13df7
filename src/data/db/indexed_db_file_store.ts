import type { JournalEntry, SqlFileStore, StoredDatabase } from './sql_js_driver';

const DATABASE = 'quva_sqlite';
const FILES = 'files';
const JOURNAL = 'journal';
const BY_NAME = 'name';

interface JournalRecord {
  name: string;
  entry: JournalEntry;
}

/**
 * The browser build's database files, kept in IndexedDB so that they survive a reload: the
 * last whole file and, after it, one record per committed change in the order they committed.
 */
export class IndexedDbFileStore implements SqlFileStore {
  #db: Promise<IDBDatabase> | null = null;

  async load(name: string): Promise<StoredDatabase> {
    const db = await this.#open();
    return new Promise<StoredDatabase>((resolve, reject) => {
      const transaction = db.transaction([FILES, JOURNAL], 'readonly');
      const file = transaction.objectStore(FILES).get(name);
      // records of one name come in key order, the order they were added
      const journal = transaction.objectStore(JOURNAL).index(BY_NAME).getAll(name);
      transaction.oncomplete = () => {
        const bytes: unknown = file.result;
        resolve({
          file: bytes instanceof Uint8Array ? bytes : null,
          journal: (journal.result as JournalRecord[]).map((record) => record.entry),
        });
      };
      settle(transaction, reject);
    });
  }

  async append(name: string, entry: JournalEntry): Promise<void> {
    const db = await this.#open();
    await new Promise<void>((resolve, reject) => {
      // "strict": resolved only once the record reached the disk
      const transaction = db.transaction(JOURNAL, 'readwrite', { durability: 'strict' });
      transaction.objectStore(JOURNAL).add({ name, entry } satisfies JournalRecord);
      transaction.oncomplete = () => resolve();
      settle(transaction, reject);
    });
  }

  async checkpoint(name: string, file: Uint8Array): Promise<void> {
    const db = await this.#open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction([FILES, JOURNAL], 'readwrite', { durability: 'strict' });
      transaction.objectStore(FILES).put(file, name);
      const cursor = transaction.objectStore(JOURNAL).index(BY_NAME).openKeyCursor(IDBKeyRange.only(name));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        transaction.objectStore(JOURNAL).delete(at.primaryKey);
        at.continue();
      };
      transaction.oncomplete = () => resolve();
      settle(transaction, reject);
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available here'));
        return;
      }
      const request = indexedDB.open(DATABASE, 2);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
        if (!db.objectStoreNames.contains(JOURNAL)) {
          db.createObjectStore(JOURNAL, { autoIncrement: true }).createIndex(BY_NAME, 'name');
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    this.#db.catch(() => (this.#db = null));
    return this.#db;
  }
}

function settle(transaction: IDBTransaction, reject: (error: Error) => void): void {
  transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
  transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
}
