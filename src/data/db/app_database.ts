import { ConversationDao } from './conversation_dao';
import { PeerMessageDao } from './peer_message_dao';
import type { SqlConnection, SqlDriver } from './sql_driver';
import { UserDao } from './user_dao';

const VERSION = 1;

/**
 * The schema of version 1, created once in a fresh file and never changed; every statement may
 * run again on a file that has it, as a replayed change does.
 */
const SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `conversation` (`id` INTEGER, `cid` INTEGER NOT NULL, `type` INTEGER NOT NULL, `name` TEXT, `timestamp` INTEGER NOT NULL, `state` INTEGER, `unread` INTEGER, PRIMARY KEY (`id`, `cid`))',
  'CREATE TABLE IF NOT EXISTS `peer_message` (`id` INTEGER, `peer` INTEGER NOT NULL, `secret` INTEGER, `sender` INTEGER NOT NULL, `receiver` INTEGER NOT NULL, `timestamp` INTEGER NOT NULL, `flags` INTEGER NOT NULL, `content` TEXT, `uuid` TEXT NOT NULL, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `user` (`id` INTEGER, `nickname` TEXT NOT NULL, `avatar` TEXT, `level` INTEGER, PRIMARY KEY (`id`))',
  'CREATE UNIQUE INDEX IF NOT EXISTS `index_conversation_cid_type` ON `conversation` (`cid`, `type`)',
  'CREATE INDEX IF NOT EXISTS `index_peer_message_id_peer_secret` ON `peer_message` (`id`, `peer`, `secret`)',
  'CREATE UNIQUE INDEX IF NOT EXISTS `index_peer_message_uuid` ON `peer_message` (`uuid`)',
];

/** One user's open message database and its access objects. */
export class AppDatabase {
  readonly connection: SqlConnection;
  /** The file it was opened from, which names its user. */
  readonly name: string;
  #peerMessageDao: PeerMessageDao | null = null;
  #conversationDao: ConversationDao | null = null;
  #userDao: UserDao | null = null;

  private constructor(connection: SqlConnection, name: string) {
    this.connection = connection;
    this.name = name;
  }

  /** Opens the file `name`, creating the schema when the file is fresh; any other file is left as it is. */
  static async open(driver: SqlDriver, name: string): Promise<AppDatabase> {
    const connection = await driver.open(name);
    try {
      await connection.run('PRAGMA foreign_keys = ON');
      const [row] = await connection.query('PRAGMA user_version');
      const version = Number(row?.user_version ?? 0);
      if (version === 0) {
        // in one transaction, so that a failed creation leaves a file that can be created again
        await connection.transaction(async (tx) => {
          for (const statement of SCHEMA) await tx.run(statement);
          await tx.run(`PRAGMA user_version = ${VERSION}`);
        });
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new AppDatabase(connection, name);
  }

  get peerMessageDao(): PeerMessageDao {
    this.#peerMessageDao ??= new PeerMessageDao(this.connection);
    return this.#peerMessageDao;
  }

  get conversationDao(): ConversationDao {
    this.#conversationDao ??= new ConversationDao(this.connection);
    return this.#conversationDao;
  }

  get userDao(): UserDao {
    this.#userDao ??= new UserDao(this.connection);
    return this.#userDao;
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
