/*
 * Exercises the IndexedDB file store both directly and beneath the SQL driver, with an in-memory
 * IndexedDB and a small lock manager in place of the browser's. Both are replaced before each test
 * and shared by all tabs within it, so tabs see one another's files and locks while tests do not.
 * The direct calls pin down journal keys and checkpoints. The cases through the driver check what
 * survives closing and reopening, and who may hold a file.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './app_database';
import { IndexedDbFileStore, type FileLocks } from './indexed_db_file_store';
import { DatabaseInUseError } from './sql_driver';
import { SqlJsDriver, type JournalEntry } from './sql_js_driver';

/** Web Locks as one browser has them: a name is held by one caller until its callback settles. */
class BrowserLocks implements FileLocks {
  /**
   * Names held now. Tabs exclude each other only because they are given the same instance.
   */
  readonly #held = new Set<string>();

  async request(
    name: string,
    _options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    // A held name is reported at once with a null lock instead of queueing, as `ifAvailable` asks.
    // The store turns that null into a `DatabaseInUseError`.
    if (this.#held.has(name)) return callback(null);
    this.#held.add(name);
    try {
      // The await matters: returning the bare promise would run the `finally` at once and free the
      // name while the callback is still pending. The store's callback stays pending until its
      // release function is called.
      return await callback({ name });
    } finally {
      this.#held.delete(name);
    }
  }
}

let factory: IDBFactory;
let locks: BrowserLocks;

/** A tab of the app: its own store object on the browser's one IndexedDB and lock manager. */
const tab = () => new IndexedDbFileStore({ indexedDB: factory, locks });
/**
 * Each call makes a new tab unless a store is passed, so two plain calls compete for the lock of
 * the same file.
 */
const open = (store = tab(), name = '7_database.db') => new SqlJsDriver({ store }).open(name);
const insert = (v: string): JournalEntry => ({
  statements: [{ sql: 'INSERT INTO t (v) VALUES (?)', values: [v] }],
});

/** Every record of an object store, read straight from IndexedDB. */
async function records(storeName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version number this opens the database as it stands. A store must have opened it
    // earlier, or the object stores would not exist.
    const request = factory.open('quva_sqlite');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('not opened'));
  });
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('not read'));
    });
  } finally {
    // Closes this extra connection even when the read failed.
    db.close();
  }
}

beforeEach(() => {
  factory = new IDBFactory();
  locks = new BrowserLocks();
});

describe('IndexedDbFileStore', () => {
  it('keeps changes and checkpoints across openings, per file name', async () => {
    const first = await open();
    await first.run('CREATE TABLE t (v TEXT)');
    await first.run('INSERT INTO t (v) VALUES (?)', ['journalled']);
    // One transaction of 3000 rows with 200 characters each, large enough to make the driver write
    // a checkpoint.
    await first.transaction(async (tx) => {
      for (let i = 0; i < 3000; i++) await tx.run('INSERT INTO t (v) VALUES (?)', ['x'.repeat(200)]);
    });
    await first.run('INSERT INTO t (v) VALUES (?)', ['after the checkpoint']);
    await first.close();
    const other = await open(tab(), '8_database.db');
    await other.run('CREATE TABLE u (v TEXT)');
    await other.close();

    const again = await open();
    // 1 row before the transaction, 3000 in it and 1 after it. A journal entry lost or replayed on
    // top of the checkpoint would change the sum.
    expect((await again.query('SELECT COUNT(*) AS n FROM t'))[0].n).toBe(3002);
    expect(await again.query("SELECT v FROM t WHERE v NOT LIKE 'x%' ORDER BY rowid")).toEqual([
      { v: 'journalled' },
      { v: 'after the checkpoint' },
    ]);
    await again.close();
    // the big change was folded into the file: only the two later entries, one per file, remain
    expect(await records('journal')).toHaveLength(2);
  });

  it('appends several entries in one write, and a checkpoint drops only the entries it was given', async () => {
    const store = tab();
    // Keys come from one counter shared by all file names, so in a fresh database these are 1 and
    // 2, the next append gets 3 and the entry of `b.db` gets 4.
    const keys = await store.append('a.db', [insert('1'), insert('2')]);
    const [theirs] = await store.append('a.db', [insert('3')]);
    await store.append('b.db', [insert('b')]);
    expect(keys[1]).toBeGreaterThan(keys[0]);
    expect(theirs).toBeGreaterThan(keys[1]);
    // Folds keys 1 and 2 only. Key 3 stands for an entry someone else added meanwhile, and must
    // still be in the journal afterwards. The store keeps the bytes as given, so they need not
    // form a real database.
    await store.checkpoint('a.db', new Uint8Array([1, 2]), keys);
    const a = await store.load('a.db');
    expect(a.file).toEqual(new Uint8Array([1, 2]));
    expect(a.journal).toEqual([{ key: theirs, entry: insert('3') }]);
    expect((await store.load('b.db')).journal.map(({ entry }) => entry)).toEqual([insert('b')]);
  });

  it('opens past a damaged record, keeping it aside', async () => {
    const first = await open();
    await first.run('CREATE TABLE t (v TEXT)');
    await first.close();
    // Written straight to the store while no connection is open. The first entry lacks its
    // `statements` list and cannot replay; the valid one behind it shows that replay carries on.
    await tab().append('7_database.db', [{ sql: 'INSERT' } as unknown as JournalEntry, insert('kept')]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const again = await open();
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await again.close();
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
    // By now the table's creation and the kept row are in the file, and the damaged entry has
    // moved to the other store.
    expect(await records('journal')).toEqual([]);
    expect(await records('set_aside')).toEqual([
      expect.objectContaining({ name: '7_database.db', entry: { sql: 'INSERT' } }),
    ]);
  });

  it('lets one tab at a time hold a file; the next opens once the first closed', async () => {
    const first = await open();
    await expect(open()).rejects.toBeInstanceOf(DatabaseInUseError);
    // The lock name contains the file name, so another file opens while the first is held.
    const otherUser = await open(tab(), '8_database.db');
    await first.close();
    const second = await open();
    await Promise.all([second.close(), otherUser.close()]);
  });

  it('without Web Locks, files open unlocked', async () => {
    // An explicit null turns locking off, whereas leaving the option out would fall back to
    // `navigator.locks`. Claiming then succeeds for both connections.
    const unlocked = () => new IndexedDbFileStore({ indexedDB: factory, locks: null });
    const [a, b] = await Promise.all([open(unlocked()), open(unlocked())]);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('Two tabs of one signed-in user', () => {
  it('the second is refused while the first writes, and nothing of the first is doubled', async () => {
    const first = await AppDatabase.open(new SqlJsDriver({ store: tab() }), '7_database.db');
    await expect(AppDatabase.open(new SqlJsDriver({ store: tab() }), '7_database.db')).rejects.toBeInstanceOf(
      DatabaseInUseError,
    );
    // Each upsert adds 1 to the stored count, so replaying a change twice would show as more than
    // 3 after reopening.
    for (let i = 0; i < 3; i++) await first.conversationDao.upsertConversation(9, 1, `m${i}`, i, 0, 1);
    await first.close();
    const reopened = await AppDatabase.open(new SqlJsDriver({ store: tab() }), '7_database.db');
    expect((await reopened.conversationDao.getConversation(9, 1))?.unread).toBe(3);
    await reopened.close();
  });
});
