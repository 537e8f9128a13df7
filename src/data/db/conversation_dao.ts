import { Conversation } from './conversation';
import type { SqlExecutor } from './sql_driver';

const UPSERT =
  'INSERT OR REPLACE INTO conversation (cid, type, name, timestamp, state, unread) VALUES ' +
  '(? , ? , ? , ? , ? , COALESCE((SELECT unread from conversation WHERE cid = ? AND type = ?), 0) + ?)';

/** Reads and writes the table `conversation`, one row per peer. */
export class ConversationDao {
  constructor(private readonly connection: SqlExecutor) {}

  /** At most 500 conversations, the latest first. */
  async getConversations(): Promise<Conversation[]> {
    const rows = await this.connection.query('SELECT * FROM conversation ORDER BY timestamp DESC LIMIT 500');
    return rows.map((row) => Conversation.fromMap(row));
  }

  async getConversation(cid: number, type: number): Promise<Conversation | null> {
    const [row] = await this.connection.query(
      'SELECT * FROM conversation WHERE cid = ? AND type = ? ORDER BY id LIMIT 1',
      [cid, type],
    );
    return row ? Conversation.fromMap(row) : null;
  }

  async upsertConversationSQL(
    cid: number,
    type: number,
    name: string,
    timestamp: number,
    state: number,
    cid2: number,
    type2: number,
    unread: number,
  ): Promise<void> {
    await this.connection.run(UPSERT, [cid, type, name, timestamp, state, cid2, type2, unread]);
  }

  /** Writes the conversation's newest message; its unread count grows by `unread`. */
  upsertConversation(
    cid: number,
    type: number,
    name: string,
    timestamp: number,
    state: number,
    unread: number,
  ): Promise<void> {
    return this.upsertConversationSQL(cid, type, name, timestamp, state, cid, type, unread);
  }

  async setNewCount(unread: number, id: number): Promise<void> {
    await this.connection.run('UPDATE conversation SET unread = ? WHERE id = ?', [unread, id]);
  }

  async setNewCountByCid(unread: number, cid: number): Promise<void> {
    await this.connection.run('UPDATE conversation SET unread = ? WHERE cid = ?', [unread, cid]);
  }

  /**
   * Sets the unread count to 0, by `cid` when given, else by `id`. Completes at once: the
   * update is only started, and statements issued later run after it.
   */
  async clearCount({ cid, id }: { cid?: number; id?: number } = {}): Promise<void> {
    const update =
      cid !== undefined ? this.setNewCountByCid(0, cid) : id !== undefined ? this.setNewCount(0, id) : null;
    update?.catch((error: unknown) => console.log(`clearing the unread count failed: ${String(error)}`));
  }

  async removeConversation(cid: number): Promise<void> {
    await this.connection.run('DELETE FROM conversation WHERE cid = ?', [cid]);
  }
}
