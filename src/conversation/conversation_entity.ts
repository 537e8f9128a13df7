import { CoversationType } from '../data/db/db_constants';
import { Entity } from '../model/entity';

/** The peer of a conversation item (not the database's row of the same name). */
export class User extends Entity {
  constructor(
    readonly uid: number,
    readonly nickname: string,
    readonly avatar: string,
  ) {
    super(String(uid));
  }

  /** A peer that neither the database nor the service described yet. */
  static unknown(uid: number): User {
    return new User(uid, 'Unknown', '');
  }

  get props() {
    return [this.uid, this.nickname, this.avatar, this.id];
  }

  override toString(): string {
    return `User ${this.uid} ${this.nickname}`;
  }
}

interface ConversationFields {
  numId: number | null;
  cid: number;
  name: string;
  unread: number;
  timestamp: number;
  user: User;
}

/** One conversation of the list; every conversation row lacks an id, so every item's id is "null". */
export class ConversationEntity extends Entity {
  readonly numId: number | null;
  readonly cid: number;
  /** The content JSON of the newest message. */
  readonly name: string;
  readonly unread: number;
  readonly type = CoversationType.CONVERSATION_PEER;
  readonly state = 0;
  /** Seconds since the epoch. */
  readonly timestamp: number;
  readonly user: User;

  constructor(fields: ConversationFields) {
    super(String(fields.numId));
    this.numId = fields.numId;
    this.cid = fields.cid;
    this.name = fields.name;
    this.unread = fields.unread;
    this.timestamp = fields.timestamp;
    this.user = fields.user;
  }

  // the peer takes part too: a reload that learnt a real name or picture must be delivered
  get props() {
    return [this.numId, this.name, this.unread, this.timestamp, this.id, this.cid, this.user];
  }

  copyWith(changes: Partial<ConversationFields>): ConversationEntity {
    return new ConversationEntity({
      numId: changes.numId !== undefined ? changes.numId : this.numId,
      cid: changes.cid ?? this.cid,
      name: changes.name ?? this.name,
      unread: changes.unread ?? this.unread,
      timestamp: changes.timestamp ?? this.timestamp,
      user: changes.user ?? this.user,
    });
  }

  override toString(): string {
    return `ConversationEntity ${this.cid}, unread ${this.unread}`;
  }
}
