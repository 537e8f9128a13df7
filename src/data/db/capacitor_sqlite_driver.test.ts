/*
 * Checks the order of statements, closing, rollback and failed opening of the SQLite adapter
 * against a plugin made of plain objects. The plugin notes its calls in one list, and each test
 * opens a connection through the driver, uses it and compares that list with what should have
 * reached the plugin.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSqliteDriver, type SqliteDatabase, type SqliteManager } from './capacitor_sqlite_driver';
import { SqlClosedError, type SqlExecutor } from './sql_driver';

/** The plugin as plain objects: every call answers after `delays[i]` ms, so answers can overtake. */
function fakePlugin(delays: number[] = []) {
  const calls: string[] = [];
  // Counts the delayed calls across all methods, so `delays` is used up in the order the adapter
  // makes them. Calls beyond its end wait 0 ms.
  let call = 0;
  const answer = <T>(name: string, value: T) =>
    new Promise<T>((resolve) =>
      setTimeout(() => {
        // Noted when the answer comes, not when the call is made, so overlapping calls would show
        // up in the wrong order.
        calls.push(name);
        resolve(value);
      }, delays[call++] ?? 0),
    );
  const database = {
    open: async () => undefined,
    run: (sql: string, values: unknown[], transaction: boolean) =>
      answer(`run ${sql} ${JSON.stringify(values)} ${transaction}`, { changes: { changes: 1, lastId: 5 } }),
    query: (sql: string) => answer(`query ${sql}`, { values: [{ n: 1 }] }),
    execute: (statements: string, transaction: boolean) => answer(`execute ${statements} ${transaction}`, {}),
    beginTransaction: () => answer('begin', {}),
    commitTransaction: () => answer('commit', {}),
    rollbackTransaction: () => answer('rollback', {}),
  } as unknown as SqliteDatabase;
  const manager = {
    // Creating and closing are noted at once and use up no delay.
    createConnection: async (name: string) => (calls.push(`create ${name}`), database),
    closeConnection: async (name: string) => void calls.push(`close ${name}`),
  } as unknown as SqliteManager;
  return { calls, database, manager };
}

describe('CapacitorSqliteDriver', () => {
  it('runs statements in the order issued, whatever order the plugin answers in', async () => {
    // The UPDATE takes 30 ms, the SELECT 0, begin 10 and CREATE TABLE 0. Sent without waiting, the
    // SELECT would be listed before the UPDATE.
    const plugin = fakePlugin([30, 0, 10, 0]);
    const connection = await new CapacitorSqliteDriver(async () => plugin.manager).open('1_database.db');
    // All four are issued without awaiting one another, so only the connection's own queue can
    // keep them in order.
    const results = await Promise.all([
      connection.run('UPDATE a SET b = ?', [1]),
      connection.query('SELECT 1'),
      connection.transaction(async (tx) => {
        await tx.run('CREATE TABLE x (y)');
        await tx.run('PRAGMA user_version = 1');
      }),
      connection.run('PRAGMA foreign_keys = ON'),
    ]);
    expect(plugin.calls).toEqual([
      'create 1_database.db',
      'run UPDATE a SET b = ? [1] false',
      'query SELECT 1',
      'begin',
      'run CREATE TABLE x (y) [] false',
      'execute PRAGMA user_version = 1 false',
      'commit',
      'execute PRAGMA foreign_keys = ON false',
    ]);
    expect(results[0]).toEqual({ changes: 1, lastInsertRowid: 5 });
    expect(results[1]).toEqual([{ n: 1 }]);
  });

  it('a failed statement does not stop the ones after it; after close every call fails', async () => {
    const plugin = fakePlugin();
    plugin.database.run = async () => Promise.reject(new Error('constraint'));
    const connection = await new CapacitorSqliteDriver(async () => plugin.manager).open('x');
    const failed = connection.run('INSERT');
    // Queued while the INSERT is still pending, so it shows that a rejection does not break the
    // chain.
    const next = connection.query('SELECT 1');
    await expect(failed).rejects.toThrow('constraint');
    await expect(next).resolves.toEqual([{ n: 1 }]);
    await connection.close();
    // The second close resolves without asking the plugin again, hence the single "close x" below.
    await connection.close();
    expect(plugin.calls.filter((c) => c.startsWith('close'))).toEqual(['close x']);
    await expect(connection.run('UPDATE')).rejects.toBeInstanceOf(SqlClosedError);
  });

  it('a transaction whose work fails is rolled back, and its executor is dead afterwards', async () => {
    const plugin = fakePlugin();
    const connection = await new CapacitorSqliteDriver(async () => plugin.manager).open('t');
    let kept: SqlExecutor | null = null;
    await expect(
      connection.transaction(async (tx) => {
        // Lets the executor escape from the work function, to be tried after the transaction has
        // ended.
        kept = tx;
        await tx.run('INSERT INTO a VALUES (?)', [1]);
        throw new Error('conversation not written');
      }),
    ).rejects.toThrow('conversation not written');
    const after = connection.query('SELECT 1');
    // Rejected before it reaches the plugin, so the INSERT with value 2 is missing from the calls
    // below and cannot run outside a transaction.
    await expect(kept!.run('INSERT INTO a VALUES (?)', [2])).rejects.toThrow(/over/);
    await after;
    // The first entry, "create t", is left out.
    expect(plugin.calls.slice(1)).toEqual([
      'begin',
      'run INSERT INTO a VALUES (?) [1] false',
      'rollback',
      'query SELECT 1',
    ]);
  });

  it('a database that cannot be opened gives its connection back', async () => {
    const plugin = fakePlugin();
    plugin.database.open = async () => Promise.reject(new Error('locked'));
    await expect(new CapacitorSqliteDriver(async () => plugin.manager).open('y')).rejects.toThrow('locked');
    // The connection was created before opening it failed, so the driver closes it and then passes
    // the error on.
    expect(plugin.calls).toEqual(['create y', 'close y']);
  });
});
