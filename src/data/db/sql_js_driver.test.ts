/*
 * Checks what SqlJsDriver promises about durability, order and recovery, using a
 * MemorySqlFileStore as the disk. Many tests change a table `t` on one connection, then open the
 * same name again through `reloaded` to see what a reload would find. The store is the one thing
 * the two connections share, so a row seen by the second must have come from the file or the
 * journal. Store failures are staged by spying on `append`; the last group plants unusable records
 * straight into `journals` before opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqlClosedError, type SqlConnection, type SqlExecutor } from './sql_driver';
import { MemorySqlFileStore, SqlJsDriver, type JournalEntry } from './sql_js_driver';

/** What a reload finds: a new driver on the same store, the old connection never closed. */
async function reloaded(store: MemorySqlFileStore, name: string): Promise<SqlConnection> {
  // The store has no `claim`, so a second connection may open the name while the first is still
  // open.
  return new SqlJsDriver({ store }).open(name);
}

const count = async (connection: SqlConnection) =>
  (await connection.query('SELECT COUNT(*) AS n FROM t'))[0].n;

describe('SqlJsDriver over a store', () => {
  // Both changes must leave the single row 'kept'. The UPDATE writes the value already there, yet
  // SQLite counts the row as changed, so it is journaled too. That entry holds two statements and
  // replays inside BEGIN and COMMIT, while the lone INSERT replays without them.
  it.each([
    ['a statement', (c: SqlConnection) => c.run('INSERT INTO t (v) VALUES (?)', ['kept'])],
    [
      'a transaction',
      (c: SqlConnection) =>
        c.transaction(async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['kept']);
          await tx.run('UPDATE t SET v = ? WHERE v = ?', ['kept', 'kept']);
        }),
    ],
  ])('%s is in the store once it resolves, without a close', async (_, change) => {
    const store = new MemorySqlFileStore();
    const first = await new SqlJsDriver({ store }).open('a.db');
    await first.run('CREATE TABLE t (v TEXT)');
    await change(first);
    const again = await reloaded(store, 'a.db');
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await Promise.all([first.close(), again.close()]);
  });

  it('a transaction that fails leaves nothing behind, in memory or in the store', async () => {
    const store = new MemorySqlFileStore();
    const connection = await new SqlJsDriver({ store }).open('d.db');
    await connection.run('CREATE TABLE t (v INTEGER UNIQUE)');
    await expect(
      connection.transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
        await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await count(connection)).toBe(0);
    // The store never received the transaction, since its statements are appended only after
    // COMMIT. The table is found because CREATE TABLE was journaled on its own.
    expect(await count(await reloaded(store, 'd.db'))).toBe(0);
    await connection.close();
  });

  it('statements issued during a transaction wait for it; its executor is dead afterwards', async () => {
    const connection = await new SqlJsDriver().open('w.db');
    await connection.run('CREATE TABLE t (v INTEGER)');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let kept: SqlExecutor | null = null;
    const transaction = connection.transaction(async (tx) => {
      kept = tx;
      await tx.run('INSERT INTO t (v) VALUES (?)', [1]);
      await held;
      await tx.run('INSERT INTO t (v) VALUES (?)', [2]);
    });
    // Issued before either insertion has run; both rows in its result show that it waited for the
    // COMMIT.
    const seen = connection.query('SELECT v FROM t ORDER BY v');
    // Has to come before the awaits: the transaction waits on `held` and the query on the
    // transaction, so awaiting either first would hang the test.
    release();
    await transaction;
    expect(await seen).toEqual([{ v: 1 }, { v: 2 }]);
    await expect(kept!.run('INSERT INTO t (v) VALUES (?)', [3])).rejects.toThrow(/over/);
    await connection.close();
  });

  it('a change the store refuses fails, and memory goes back to what the store holds', async () => {
    const store = new MemorySqlFileStore();
    const connection = await new SqlJsDriver({ store }).open('r.db');
    await connection.run('CREATE TABLE t (v INTEGER)');
    await connection.run('INSERT INTO t (v) VALUES (?)', [1]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const append = vi.spyOn(store, 'append').mockRejectedValueOnce(new Error('quota'));
    await expect(connection.run('INSERT INTO t (v) VALUES (?)', [2])).rejects.toThrow('quota');
    // Row 2 was already in memory when the append failed. The connection then closed that copy and
    // rebuilt it from the journal, which holds CREATE TABLE and row 1.
    expect(await connection.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
    append.mockRestore();
    await connection.run('INSERT INTO t (v) VALUES (?)', [3]);
    expect(await (await reloaded(store, 'r.db')).query('SELECT v FROM t ORDER BY v')).toEqual([
      { v: 1 },
      { v: 3 },
    ]);
    await connection.close();
  });

  it('writes each change at its own size, and folds the journal into the file once it outgrows it', async () => {
    const store = new MemorySqlFileStore();
    const connection = await new SqlJsDriver({ store }).open('b.db');
    await connection.run('CREATE TABLE t (v TEXT)');
    await connection.transaction(async (tx) => {
      // The store counts 28 characters of SQL plus 200 * 2 for the value, 428 per insertion. Times
      // 2000 that is 856,000, above the minimum of 512 * 1024 = 524,288, so a checkpoint follows
      // the commit.
      for (let i = 0; i < 2000; i++) await tx.run('INSERT INTO t (v) VALUES (?)', ['x'.repeat(200)]);
    });
    const afterBulk = store.bytesWritten;
    expect(store.files.get('b.db')?.length).toBeGreaterThan(400_000);
    // Each entry counts 28 + 4 or 28 + 6, so 1,680 for all fifty, far too little to set off a
    // second checkpoint.
    for (let i = 0; i < 50; i++) await connection.run('INSERT INTO t (v) VALUES (?)', [`m${i}`]);
    // fifty small changes, not fifty copies of the file
    expect(store.bytesWritten - afterBulk).toBeLessThan(50 * 200);
    expect(await count(await reloaded(store, 'b.db'))).toBe(2050);
    await connection.close();
  });

  it('a data statement that changed nothing is not journaled', async () => {
    const store = new MemorySqlFileStore();
    const connection = await new SqlJsDriver({ store }).open('n.db');
    await connection.run('CREATE TABLE t (v INTEGER)');
    const before = (await store.load('n.db')).journal.length;
    // The table is empty, so no row changes. The count matters only for INSERT, UPDATE, DELETE and
    // REPLACE; CREATE TABLE above was journaled regardless of it.
    await connection.run('UPDATE t SET v = ? WHERE v = ?', [1, 2]);
    expect((await store.load('n.db')).journal).toHaveLength(before);
    await connection.close();
  });

  it('reports changes and the new row id, and fails every call once closed', async () => {
    const connection = await new SqlJsDriver().open('e.db');
    await connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY, u TEXT UNIQUE)');
    expect(await connection.run('INSERT OR IGNORE INTO t (u) VALUES (?)', ['x'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    expect((await connection.run('INSERT OR IGNORE INTO t (u) VALUES (?)', ['x'])).changes).toBe(0);
    await connection.close();
    await connection.close();
    await expect(connection.query('SELECT 1')).rejects.toBeInstanceOf(SqlClosedError);
  });

  it('batched transactions reach the store in one write, at the flush or with the next change', async () => {
    const store = new MemorySqlFileStore();
    const connection = await new SqlJsDriver({ store }).open('g.db');
    await connection.run('CREATE TABLE t (v INTEGER)');
    const before = store.writes;
    for (const v of [1, 2, 3]) {
      await connection.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', [v]), { batched: true });
    }
    expect(await count(connection)).toBe(3);
    expect(store.writes).toBe(before);
    expect(await count(await reloaded(store, 'g.db'))).toBe(0);
    await connection.flush();
    expect(store.writes).toBe(before + 1);
    expect(await count(await reloaded(store, 'g.db'))).toBe(3);
    await connection.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', [4]), { batched: true });
    // An unbatched change takes the waiting ones along, ahead of itself, so 4 and 5 share one
    // write and replay in the order they were made.
    await connection.run('INSERT INTO t (v) VALUES (?)', [5]);
    expect(store.writes).toBe(before + 2);
    expect(await (await reloaded(store, 'g.db')).query('SELECT v FROM t ORDER BY v')).toEqual(
      [1, 2, 3, 4, 5].map((v) => ({ v })),
    );
    await connection.close();
  });

  it('a flush the store refuses fails and undoes the batched changes; a close saves what is left', async () => {
    const store = new MemorySqlFileStore();
    const connection = await new SqlJsDriver({ store }).open('f.db');
    await connection.run('CREATE TABLE t (v INTEGER)');
    const batched = (v: number) =>
      connection.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', [v]), { batched: true });
    await batched(1);
    vi.spyOn(store, 'append').mockRejectedValueOnce(new Error('quota'));
    await expect(connection.flush()).rejects.toThrow('quota');
    expect(await count(connection)).toBe(0);
    await batched(2);
    // Only one append was refused, so the one made by this close goes through. Row 1 is not
    // retried: it left the waiting list with the failed flush.
    await connection.close();
    expect(await (await reloaded(store, 'f.db')).query('SELECT v FROM t')).toEqual([{ v: 2 }]);
  });

  it('a checkpoint keeps the journal entries it did not fold in', async () => {
    const store = new MemorySqlFileStore();
    const connection = await new SqlJsDriver({ store }).open('k.db');
    await connection.run('CREATE TABLE t (v TEXT)');
    // written by someone else after this connection loaded the file
    await store.append('k.db', [
      { statements: [{ sql: 'INSERT INTO t (v) VALUES (?)', values: ['theirs'] }] },
    ]);
    // 3000 * 428 is 1,284,000, enough for a checkpoint. The keys are 1 for CREATE TABLE, 2 for the
    // foreign entry and 3 for this transaction. The connection folds in 1 and 3, which it holds;
    // removing 2 as well would lose a row that the file lacks.
    await connection.transaction(async (tx) => {
      for (let i = 0; i < 3000; i++) await tx.run('INSERT INTO t (v) VALUES (?)', ['x'.repeat(200)]);
    });
    expect(store.files.get('k.db')).toBeDefined();
    expect((await store.load('k.db')).journal.map(({ entry }) => entry.statements[0].values)).toEqual([
      ['theirs'],
    ]);
    await connection.close();
  });
});

const insert = (v: string): JournalEntry => ({
  statements: [{ sql: 'INSERT INTO t (v) VALUES (?)', values: [v] }],
});

describe('SqlJsDriver over a journal with an entry that does not replay', () => {
  // The damaged record has no `statements`, so reading their length throws during replay. The
  // half-way transaction must be rolled back, or 'half' would show up among the rows.
  it.each([
    ['a second insertion of a unique value', insert('a')],
    [
      'a statement on a table this file lacks',
      { statements: [{ sql: 'INSERT INTO gone (v) VALUES (?)', values: [1] }] },
    ],
    ['a damaged record', { statement: 'INSERT' } as unknown as JournalEntry],
    [
      'a transaction failing half-way',
      { statements: [insert('half').statements[0], { sql: 'INSERT INTO t (nope) VALUES (1)', values: [] }] },
    ],
  ])('%s: opens with the rest, checkpoints it, sets the entry aside and reports once', async (_, bad) => {
    const store = new MemorySqlFileStore();
    const first = await new SqlJsDriver({ store }).open('j.db');
    await first.run('CREATE TABLE t (v TEXT UNIQUE)');
    await first.run('INSERT INTO t (v) VALUES (?)', ['a']);
    await first.close();
    // as a browser might hand back a record
    store.journals.set('j.db', [
      ...(store.journals.get('j.db') ?? []),
      { key: 1000, entry: bad },
      { key: 1001, entry: insert('b') },
    ]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // Entries replay in stored order: CREATE TABLE, 'a', the bad one, 'b'. Finding 'b' shows that
    // replay went on past the failure.
    const opened = await new SqlJsDriver({ store }).open('j.db');
    expect(await opened.query('SELECT v FROM t ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }]);
    // All entries leave the journal: the replayed ones are in the new file, the bad one is in
    // `setAside`.
    expect((await store.load('j.db')).journal).toEqual([]);
    expect(store.setAside.get('j.db')?.map(({ entry }) => entry)).toEqual([bad]);
    expect(log.mock.calls.filter(([line]) => String(line).includes('set aside'))).toHaveLength(1);
    await opened.close();

    log.mockClear();
    // This opening reads the checkpointed file and an empty journal, so nothing is left to fail or
    // to report.
    const again = await new SqlJsDriver({ store }).open('j.db');
    expect(await count(again)).toBe(2);
    expect(log).not.toHaveBeenCalled();
    await again.close();
    log.mockRestore();
  });
});
