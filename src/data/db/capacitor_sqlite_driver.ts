import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SqlClosedError,
  type SqlConnection,
  type SqlDriver,
  type SqlExecutor,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql_driver';

/** What the adapter uses of the plugin's connection manager and of one of its connections. */
export type SqliteManager = Pick<SQLiteConnection, 'createConnection' | 'closeConnection'>;
export type SqliteDatabase = Pick<
  SQLiteDBConnection,
  'open' | 'run' | 'query' | 'execute' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

/**
 * SQLite on Android and iOS through the community plugin, in the plugin's database directory.
 * The plugin keeps its own naming there: "42_database.db" is stored as "42_databaseSQLite.db".
 * Its schema version machinery is not used; the database manages its user version itself.
 */
export class CapacitorSqliteDriver implements SqlDriver {
  readonly #manager: () => Promise<SqliteManager>;

  /** `manager` is asked for on first use, so the plugin stays off the start-up path. */
  constructor(manager: () => Promise<SqliteManager> = defaultManager) {
    this.#manager = manager;
  }

  async open(name: string): Promise<SqlConnection> {
    const manager = await this.#manager();
    const database = await manager.createConnection(name, false, 'no-encryption', 1, false);
    try {
      await database.open();
    } catch (error) {
      await manager.closeConnection(name, false).catch(() => undefined);
      throw error;
    }
    return new CapacitorSqliteConnection(name, manager, database);
  }
}

let sharedManager: Promise<SqliteManager> | null = null;

function defaultManager(): Promise<SqliteManager> {
  sharedManager ??= import('@capacitor-community/sqlite').then(
    ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
  );
  return sharedManager;
}

class CapacitorSqliteConnection implements SqlConnection {
  readonly #name: string;
  readonly #manager: SqliteManager;
  readonly #database: SqliteDatabase;
  /** The plugin answers calls on its own threads: chaining keeps statements in issue order. */
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;

  constructor(name: string, manager: SqliteManager, database: SqliteDatabase) {
    this.#name = name;
    this.#manager = manager;
    this.#database = database;
  }

  run(sql: string, values: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.#next(() => this.#run(sql, values));
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#next(() => this.#query(sql, values));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#next(async () => {
      const database = this.#database;
      let open = true;
      const inside = <R>(step: () => Promise<R>): Promise<R> =>
        open ? step() : Promise.reject(new Error('the transaction is over'));
      const tx: SqlExecutor = {
        run: (sql, values = []) => inside(() => this.#run(sql, values)),
        query: (sql, values = []) => inside(() => this.#query(sql, values)),
      };
      await database.beginTransaction();
      try {
        const result = await work(tx);
        open = false;
        await database.commitTransaction();
        return result;
      } catch (error) {
        open = false;
        await database.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    });
  }

  /** The plugin's every commit is durable already. */
  flush(): Promise<void> {
    return this.#next(async () => undefined);
  }

  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    const closing = this.#next(() => this.#manager.closeConnection(this.#name, false));
    this.#closed = true;
    return closing;
  }

  async #run(sql: string, values: readonly SqlValue[]): Promise<SqlRunResult> {
    // the plugin's run prepares data statements; a setting goes through its plain execution
    if (values.length === 0 && /^\s*PRAGMA\b/i.test(sql)) {
      await this.#database.execute(sql, false);
      return { changes: 0, lastInsertRowid: 0 };
    }
    // never its own transaction: a statement of ours is either alone or inside one of ours
    const answer = await this.#database.run(sql, [...values], false);
    return { changes: answer.changes?.changes ?? 0, lastInsertRowid: answer.changes?.lastId ?? 0 };
  }

  async #query(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]> {
    return ((await this.#database.query(sql, [...values])).values ?? []) as SqlRow[];
  }

  #next<T>(step: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new SqlClosedError(this.#name));
    const result = this.#tail.then(step);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
