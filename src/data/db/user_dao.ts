import { Insertion } from './insertion';
import type { SqlExecutor } from './sql_driver';
import { User } from './user';

// refused by hand rather than by OR ABORT, so that the stored change replays on a file that has the user
const INSERT = new Insertion('user', ['id', 'nickname', 'avatar', 'level'], 'IGNORE');
/** Below SQLite's smallest limit of bound values per statement. */
const IDS_PER_QUERY = 900;

/** Reads and writes the table `user`, the cache of peers' names and pictures. */
export class UserDao {
  constructor(private readonly connection: SqlExecutor) {}

  /** The user's id; fails with a constraint error when the id is stored already, which stays as it was. */
  async insertUser(user: User): Promise<number> {
    const id = await INSERT.insert(this.connection, user.toMap());
    if (id === null) throw new Error(`constraint failed: user ${String(user.id)} not stored`);
    return id;
  }

  /** The stored users among `ids`, each id bound as a value; an id that is not a whole number is refused. */
  async UsersByIDs(ids: readonly number[]): Promise<User[]> {
    for (const id of ids) {
      if (!Number.isSafeInteger(id)) throw new TypeError(`not a user id: ${String(id)}`);
    }
    const users: User[] = [];
    for (let from = 0; from < ids.length; from += IDS_PER_QUERY) {
      const chunk = ids.slice(from, from + IDS_PER_QUERY);
      const rows = await this.connection.query(
        `SELECT * FROM user WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of rows) users.push(User.fromMap(row));
    }
    return users;
  }

  /** The stored users among `ids`, by id; ids without a stored user have no entry. */
  async getUsersByIDs(ids: readonly number[]): Promise<Map<number, User>> {
    const byId = new Map<number, User>();
    for (const user of await this.UsersByIDs(ids)) {
      if (user.id !== null) byId.set(user.id, user);
    }
    return byId;
  }
}
