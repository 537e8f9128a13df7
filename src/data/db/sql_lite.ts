import { Mutex } from 'async-mutex';
import { platform } from '../../platform/platform';
import { SpUtil } from '../../util/sp_util';
import { AppDatabase } from './app_database';
import type { ConversationDao } from './conversation_dao';
import type { PeerMessageDao } from './peer_message_dao';
import type { UserDao } from './user_dao';

/**
 * The signed-in user's message database, one file per user named by the setting "id".
 * Opening and closing take turns under one lock, so a log-out and a quick log-in never leave
 * a database closing underneath its new user, and an opening never reads a file still being
 * written by its close.
 */
export class SqlLite {
  static #singleton: SqlLite | null = null;
  static #db: AppDatabase | null = null;
  static readonly #lock = new Mutex();
  /** Raised by every close; an opening asked for before a close is undone by it. */
  static #closes = 0;

  private constructor() {}

  /** The open database; null while none is open, and from the moment a close is asked for. */
  static get db(): AppDatabase | null {
    return SqlLite.#db;
  }

  static get isOpen(): boolean {
    return SqlLite.#db !== null;
  }

  static async getInstance(): Promise<SqlLite> {
    const ready = SqlLite.#singleton;
    if (ready) return ready;
    const closes = SqlLite.#closes;
    return SqlLite.#lock.runExclusive(async () => {
      if (SqlLite.#singleton) return SqlLite.#singleton;
      if (closes !== SqlLite.#closes) throw new ClosedWhileOpeningError();
      const instance = new SqlLite();
      const db = await instance.#init();
      if (closes !== SqlLite.#closes) {
        await db.close();
        throw new ClosedWhileOpeningError();
      }
      SqlLite.#db = db;
      SqlLite.#singleton = instance;
      return instance;
    });
  }

  /**
   * The database of user `uid`, opened when it is not the one open; another user's open
   * database is closed first. The messaging service opens by the user it was started for, so
   * a sign-in that overtook an unfinished log-out never writes into the previous user's file.
   */
  static async openFor(uid: number): Promise<AppDatabase> {
    const name = databaseName(String(uid));
    const ready = SqlLite.#db;
    if (ready?.name === name) return ready;
    const closes = SqlLite.#closes;
    return SqlLite.#lock.runExclusive(async () => {
      const current = SqlLite.#db;
      if (current?.name === name) return current;
      if (closes !== SqlLite.#closes) throw new ClosedWhileOpeningError();
      if (current) {
        SqlLite.#db = null;
        SqlLite.#singleton = null;
        SqlLite.#closes += 1;
        await current.close();
      }
      const opening = SqlLite.#closes;
      const db = await AppDatabase.open(platform().sqlDriver, name);
      if (opening !== SqlLite.#closes) {
        await db.close();
        throw new ClosedWhileOpeningError();
      }
      SqlLite.#db = db;
      SqlLite.#singleton = new SqlLite();
      return db;
    });
  }

  /** Forgets the database at once and closes it; the next `getInstance` opens anew. */
  static async close(): Promise<void> {
    const db = SqlLite.#db;
    SqlLite.#singleton = null;
    SqlLite.#db = null;
    SqlLite.#closes += 1;
    await SqlLite.#lock.runExclusive(() => db?.close());
  }

  static get peerMessageDao(): PeerMessageDao {
    return SqlLite.#open().peerMessageDao;
  }

  static get conversationDao(): ConversationDao {
    return SqlLite.#open().conversationDao;
  }

  static get userDao(): UserDao {
    return SqlLite.#open().userDao;
  }

  static #open(): AppDatabase {
    if (!SqlLite.#db) throw new Error('no message database is open');
    return SqlLite.#db;
  }

  async #init(): Promise<AppDatabase> {
    if (!SpUtil.isOpen()) await SpUtil.getInstance();
    return AppDatabase.open(platform().sqlDriver, databaseName(SpUtil.getString('id')));
  }
}

/** The file of a user id; an id that is not a decimal number names no file. */
export function databaseName(id: string): string {
  if (!/^\d*$/.test(id)) throw new Error('the signed-in user id cannot name a database file');
  return `${id}_database.db`;
}

class ClosedWhileOpeningError extends Error {
  constructor() {
    super('the message database was closed before its opening finished');
    this.name = 'ClosedWhileOpeningError';
  }
}
