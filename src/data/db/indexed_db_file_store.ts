import { DatabaseInUseError } from './sql_driver';
import type { JournalEntry, SetAsideEntry, SqlFileStore, StoredDatabase, StoredEntry } from './sql_js_driver';

const DATABASE = 'quva_sqlite';
const VERSION = 3;
const FILES = 'files';
const JOURNAL = 'journal';
/** Journal entries that did not replay, kept for inspection rather than deleted. */
const SET_ASIDE = 'set_aside';
const BY_NAME = 'name';

interface JournalRecord {
  name: string;
  entry: JournalEntry;
}

/** The part of the Web Locks API used here. */
export interface FileLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

interface IndexedDbFileStoreOptions {
  indexedDB?: IDBFactory;
  /** null: files are not locked (a browser without Web Locks). */
  locks?: FileLocks | null;
}

/**
 * The browser build's database files, kept in IndexedDB so that they survive a reload: the
 * last whole file and, after it, one record per committed change in the order they committed.
 * A file has one writer at a time across the browser's tabs, held by a Web Lock.
 */
export class IndexedDbFileStore implements SqlFileStore {
  readonly #factory: IDBFactory | undefined;
  readonly #locks: FileLocks | null;
  #db: Promise<IDBDatabase> | null = null;

  constructor(options: IndexedDbFileStoreOptions = {}) {
    this.#factory = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
    this.#locks =
      options.locks !== undefined
        ? options.locks
        : typeof navigator === 'undefined'
          ? null
          : (navigator.locks ?? null);
  }

  async load(name: string): Promise<StoredDatabase> {
    const db = await this.#open();
    return new Promise<StoredDatabase>((resolve, reject) => {
      const transaction = db.transaction([FILES, JOURNAL], 'readonly');
      const file = transaction.objectStore(FILES).get(name);
      const journal: StoredEntry[] = [];
      // records of one name come in key order, the order they were added
      const cursor = transaction.objectStore(JOURNAL).index(BY_NAME).openCursor(IDBKeyRange.only(name));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        journal.push({
          key: Number(at.primaryKey),
          entry: (at.value as Partial<JournalRecord>).entry as JournalEntry,
        });
        at.continue();
      };
      transaction.oncomplete = () => {
        const bytes: unknown = file.result;
        resolve({ file: bytes instanceof Uint8Array ? bytes : null, journal });
      };
      settle(transaction, reject);
    });
  }

  async append(name: string, entries: readonly JournalEntry[]): Promise<number[]> {
    const db = await this.#open();
    return new Promise<number[]>((resolve, reject) => {
      // "strict": resolved only once the records reached the disk
      const transaction = db.transaction(JOURNAL, 'readwrite', { durability: 'strict' });
      const journal = transaction.objectStore(JOURNAL);
      const added = entries.map((entry) => journal.add({ name, entry } satisfies JournalRecord));
      transaction.oncomplete = () => resolve(added.map((request) => Number(request.result)));
      settle(transaction, reject);
    });
  }

  async checkpoint(
    name: string,
    file: Uint8Array,
    folded: readonly number[],
    setAside: readonly SetAsideEntry[] = [],
  ): Promise<void> {
    const db = await this.#open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction([FILES, JOURNAL, SET_ASIDE], 'readwrite', { durability: 'strict' });
      transaction.objectStore(FILES).put(file, name);
      for (const { key, entry, error } of setAside) {
        transaction.objectStore(SET_ASIDE).add({ name, key, entry, error });
      }
      // only what the file holds: an entry written by anyone else stays for the next opening
      const journal = transaction.objectStore(JOURNAL);
      for (const key of folded) journal.delete(key);
      transaction.oncomplete = () => resolve();
      settle(transaction, reject);
    });
  }

  async claim(name: string): Promise<() => void> {
    const locks = this.#locks;
    if (!locks) return () => undefined;
    return new Promise<() => void>((resolve, reject) => {
      locks
        .request(`${DATABASE}/${name}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            reject(new DatabaseInUseError(name));
            return undefined;
          }
          // held until the connection lets go, or the tab ends
          return new Promise<void>((release) => resolve(release));
        })
        .catch(reject);
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.#factory;
      if (!factory) {
        reject(new Error('IndexedDB is not available here'));
        return;
      }
      const request = factory.open(DATABASE, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
        for (const store of [JOURNAL, SET_ASIDE]) {
          if (!db.objectStoreNames.contains(store)) {
            db.createObjectStore(store, { autoIncrement: true }).createIndex(BY_NAME, 'name');
          }
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // a newer version in another tab must not wait for this one to close
        db.onversionchange = () => {
          db.close();
          this.#db = null;
        };
        resolve(db);
      };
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
