import { intColumn, textColumn, type ColumnMap } from './columns';
import type { SqlRow } from './sql_driver';

/** One stored one-to-one message (table `peer_message`). */
export class PeerMessage {
  /** Local id, given by the database at insertion. */
  readonly id: number | null;
  /** The other party: the receiver of an own message, else the sender. */
  readonly peer: number | null;
  readonly secret: number | null;
  readonly sender: number | null;
  readonly receiver: number | null;
  /** Seconds since the epoch. */
  readonly timestamp: number | null;
  /** Bits; `MessageFlag.MESSAGE_FLAG_ACK` once the server acknowledged the message. */
  readonly flags: number | null;
  /** The content JSON. */
  readonly content: string | null;
  readonly uuid: string | null;

  constructor(fields: Partial<Omit<PeerMessage, 'toMap' | 'toString'>>) {
    this.id = fields.id ?? null;
    this.peer = fields.peer ?? null;
    this.secret = fields.secret ?? null;
    this.sender = fields.sender ?? null;
    this.receiver = fields.receiver ?? null;
    this.timestamp = fields.timestamp ?? null;
    this.flags = fields.flags ?? null;
    this.content = fields.content ?? null;
    this.uuid = fields.uuid ?? null;
  }

  static fromMap(row: SqlRow): PeerMessage {
    return new PeerMessage({
      id: intColumn(row, 'id'),
      peer: intColumn(row, 'peer'),
      secret: intColumn(row, 'secret'),
      sender: intColumn(row, 'sender'),
      receiver: intColumn(row, 'receiver'),
      timestamp: intColumn(row, 'timestamp'),
      flags: intColumn(row, 'flags'),
      content: textColumn(row, 'content'),
      uuid: textColumn(row, 'uuid'),
    });
  }

  toMap(): ColumnMap {
    return {
      id: this.id,
      peer: this.peer,
      secret: this.secret,
      sender: this.sender,
      receiver: this.receiver,
      timestamp: this.timestamp,
      flags: this.flags,
      content: this.content,
      uuid: this.uuid,
    };
  }

  toString(): string {
    return (
      `PeerMessage id ${this.id}, peer ${this.peer}, secret ${this.secret}, sender ${this.sender}, ` +
      `receiver ${this.receiver}, timestamp ${this.timestamp}, flags ${this.flags}, ` +
      `content ${this.content}, uuid ${this.uuid}`
    );
  }
}
