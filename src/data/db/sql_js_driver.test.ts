import { describe, expect, it, vi } from 'vitest';
import { SqlClosedError } from './sql_driver';
import { MemorySqlFileStore, SqlJsDriver, type SqlFileStore } from './sql_js_driver';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('SqlJsDriver', () => {
  it('keeps a database in its store at close, and opens it from there again', async () => {
    const store = new MemorySqlFileStore();
    const driver = new SqlJsDriver({ store });
    const first = await driver.open('a.db');
    await first.run('CREATE TABLE t (v TEXT)');
    await first.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    expect(store.files.has('a.db')).toBe(false);
    await first.close();
    const again = await driver.open('a.db');
    expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await again.close();
  });

  it('with saveOnChange, saves a burst of changes once, soon after it', async () => {
    const store = new MemorySqlFileStore();
    const save = vi.spyOn(store, 'save');
    const connection = await new SqlJsDriver({ store, saveOnChange: true }).open('b.db');
    await connection.run('CREATE TABLE t (v INTEGER)');
    for (let i = 0; i < 20; i++) await connection.run('INSERT INTO t (v) VALUES (?)', [i]);
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    const reopened = await new SqlJsDriver({ store }).open('b.db');
    expect(await reopened.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 20 }]);
    await Promise.all([connection.close(), reopened.close()]);
  });

  it('a store that fails to save is tried again with the next change, and at close', async () => {
    const saved: string[] = [];
    let failing = true;
    const store: SqlFileStore = {
      load: async () => null,
      save: async (name) => {
        if (failing) throw new Error('quota');
        saved.push(name);
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const connection = await new SqlJsDriver({ store, saveOnChange: true }).open('c.db');
    await connection.run('CREATE TABLE t (v INTEGER)');
    await settle();
    failing = false;
    await connection.close();
    expect(saved).toEqual(['c.db']);
  });

  it('a transaction that fails leaves nothing behind', async () => {
    const connection = await new SqlJsDriver().open('d.db');
    await expect(
      connection.transaction(['CREATE TABLE t (v INTEGER)', 'CREATE TABLE t (v INTEGER)']),
    ).rejects.toThrow(/already exists/);
    expect(await connection.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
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
});
