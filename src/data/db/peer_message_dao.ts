import { MessageFlag } from './db_constants';
import { Insertion } from './insertion';
import { PeerMessage } from './peer_message';
import type { SqlExecutor } from './sql_driver';

const INSERT = new Insertion(
  'peer_message',
  ['id', 'peer', 'secret', 'sender', 'receiver', 'timestamp', 'flags', 'content', 'uuid'],
  'IGNORE',
);

/** Reads and writes the table `peer_message`. */
export class PeerMessageDao {
  constructor(private readonly connection: SqlExecutor) {}

  /**
   * The new row's id, or null when the message was not stored because its uuid (or id) is
   * stored already: the id of some other insertion is never passed off as this one's.
   */
  insertMessage(message: PeerMessage): Promise<number | null> {
    return INSERT.insert(this.connection, message.toMap());
  }

  /** All messages with the peer, the latest (highest id) first. */
  async getMessages(peer: number): Promise<PeerMessage[]> {
    const rows = await this.connection.query('SELECT * from peer_message WHERE peer = ? ORDER BY id DESC', [
      peer,
    ]);
    return rows.map((row) => PeerMessage.fromMap(row));
  }

  async getMessage(id: number): Promise<PeerMessage | null> {
    const [row] = await this.connection.query('SELECT * FROM peer_message WHERE id = ?', [id]);
    return row ? PeerMessage.fromMap(row) : null;
  }

  async updateContent(content: string, id: number): Promise<void> {
    await this.connection.run('UPDATE peer_message SET content = ? WHERE id = ?', [content, id]);
  }

  async updateFlag(flags: number, id: number): Promise<void> {
    await this.connection.run('UPDATE peer_message SET flags = ? WHERE id = ?', [flags, id]);
  }

  /** ORs `flag` into the row's flags; nothing when there is no such row. One statement, so no other write slips between. */
  async addFlag(id: number, flag: number): Promise<void> {
    await this.connection.run('UPDATE peer_message SET flags = flags | ? WHERE id = ?', [flag, id]);
  }

  async getMessageByUuid(uuid: string): Promise<PeerMessage | null> {
    const [row] = await this.connection.query('SELECT * FROM peer_message WHERE uuid = ?', [uuid]);
    return row ? PeerMessage.fromMap(row) : null;
  }

  /** The user's own messages neither acknowledged nor given up, oldest first. */
  async getUnsent(sender: number): Promise<PeerMessage[]> {
    const rows = await this.connection.query(
      'SELECT * FROM peer_message WHERE sender = ? AND (flags & ?) = 0 ORDER BY id',
      [sender, MessageFlag.MESSAGE_FLAG_ACK | MessageFlag.MESSAGE_FLAG_FAILED],
    );
    return rows.map((row) => PeerMessage.fromMap(row));
  }

  acknowledgeMessage(id: number): Promise<void> {
    return this.addFlag(id, MessageFlag.MESSAGE_FLAG_ACK);
  }

  async removeMessage(id: number): Promise<void> {
    await this.connection.run('DELETE FROM peer_message WHERE id = ?', [id]);
  }

  async clearConversation(peer: number): Promise<void> {
    await this.connection.run('DELETE FROM peer_message WHERE peer = ?', [peer]);
  }
}
