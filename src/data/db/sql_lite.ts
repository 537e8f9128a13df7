import { Mutex } from 'async-mutex';
import { SpUtil } from '../../util/sp_util';

/** An open per-user message database. */
export interface MessageDatabase {
  readonly name: string;
  close(): Promise<void>;
}

/**
 * In-memory stand-in of the per-user message database: it is named after the user and
 * holds nothing yet. The messaging issue replaces it with the SQLite store.
 */
class InMemoryMessageDatabase implements MessageDatabase {
  constructor(readonly name: string) {}
  async close(): Promise<void> {}
}

/** Access point of the signed-in user's message database, opened at log-in. */
export class SqlLite {
  private static single: SqlLite | null = null;
  private static readonly lock = new Mutex();
  static db: MessageDatabase | null = null;

  private constructor(readonly database: MessageDatabase) {}

  static get isOpen(): boolean {
    return SqlLite.db !== null;
  }

  static getInstance(): Promise<SqlLite> {
    if (SqlLite.single) return Promise.resolve(SqlLite.single);
    return SqlLite.lock.runExclusive(async () => {
      if (SqlLite.single) return SqlLite.single;
      const database = new InMemoryMessageDatabase(`${SpUtil.getString('id')}_database.db`);
      SqlLite.db = database;
      SqlLite.single = new SqlLite(database);
      return SqlLite.single;
    });
  }

  static async close(): Promise<void> {
    const database = SqlLite.db;
    SqlLite.single = null;
    SqlLite.db = null;
    await database?.close();
  }
}
