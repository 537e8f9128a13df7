import { intColumn, textColumn } from './columns';
import type { SqlRow } from './sql_driver';

/** One conversation of the list (table `conversation`); its `id` is never written. */
export class Conversation {
  readonly id: number | null;
  /** The peer's user id. */
  readonly cid: number | null;
  readonly type: number | null;
  /** The content JSON of the newest message. */
  readonly name: string | null;
  /** The newest message's time, seconds since the epoch. */
  readonly timestamp: number | null;
  readonly state: number | null;
  readonly unread: number | null;

  constructor(fields: Partial<Omit<Conversation, 'toString'>>) {
    this.id = fields.id ?? null;
    this.cid = fields.cid ?? null;
    this.type = fields.type ?? null;
    this.name = fields.name ?? null;
    this.timestamp = fields.timestamp ?? null;
    this.state = fields.state ?? null;
    this.unread = fields.unread ?? null;
  }

  static fromMap(row: SqlRow): Conversation {
    return new Conversation({
      id: intColumn(row, 'id'),
      cid: intColumn(row, 'cid'),
      type: intColumn(row, 'type'),
      name: textColumn(row, 'name'),
      timestamp: intColumn(row, 'timestamp'),
      state: intColumn(row, 'state'),
      unread: intColumn(row, 'unread'),
    });
  }

  toString(): string {
    return (
      `Conversation id ${this.id}, cid ${this.cid}, type ${this.type}, name ${this.name}, ` +
      `state ${this.state}, unread ${this.unread}`
    );
  }
}
