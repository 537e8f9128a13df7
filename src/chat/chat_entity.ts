import { MessageFlag } from '../data/db/db_constants';
import type { PeerMessage } from '../data/db/peer_message';
import type { IMMessage } from '../im_client';
import { Entity } from '../model/entity';
import { ParseContent, type Imsg } from '../model/message_model';

/** What the chat can send; the screen sends only texts and pictures. */
export enum SendMessageType {
  text = 'text',
  image = 'image',
  audio = 'audio',
}

interface ChatEntityFields {
  id: string;
  idFrom: string;
  idTo: string;
  imsg: Imsg | null;
  timestamp: number;
  flags: number;
}

/** One message of a chat; compared by time, flags and id only, so an acknowledgement shows. */
export class ChatEntity extends Entity {
  readonly idFrom: string;
  readonly idTo: string;
  /** Null for a content of no known kind. */
  readonly imsg: Imsg | null;
  readonly timestamp: number;
  readonly flags: number;

  constructor(id: string, idFrom: string, idTo: string, imsg: Imsg | null, timestamp: number, flags: number) {
    super(id);
    this.idFrom = idFrom;
    this.idTo = idTo;
    this.imsg = imsg;
    this.timestamp = timestamp;
    this.flags = flags;
  }

  static fromRow(row: PeerMessage): ChatEntity {
    return new ChatEntity(
      String(row.id),
      String(row.sender),
      String(row.receiver),
      ParseContent.parse(row.content ?? ''),
      row.timestamp ?? 0,
      row.flags ?? 0,
    );
  }

  get props() {
    return [this.timestamp, this.flags, this.id];
  }

  copyWith(changes: Partial<ChatEntityFields>): ChatEntity {
    return new ChatEntity(
      changes.id ?? (this.id as string),
      changes.idFrom ?? this.idFrom,
      changes.idTo ?? this.idTo,
      changes.imsg !== undefined ? changes.imsg : this.imsg,
      changes.timestamp ?? this.timestamp,
      changes.flags ?? this.flags,
    );
  }

  get acknowledged(): boolean {
    return (this.flags & MessageFlag.MESSAGE_FLAG_ACK) !== 0;
  }

  override toString(): string {
    return `IMEntity ${this.id}, msg: ${String(this.imsg)}`;
  }
}

export const ParsePeerMessage = {
  /** The item of a stored message object; `flags` 0 for one the user sent, acknowledged for one received. */
  parseIMMessage(message: IMMessage, flags: number): ChatEntity {
    return new ChatEntity(
      String(message.msgid),
      message.sender.toString(),
      message.receiver.toString(),
      ParseContent.parse(message.content),
      message.timestamp,
      flags,
    );
  },
};
