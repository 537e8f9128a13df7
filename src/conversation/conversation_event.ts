import type { IMMessage } from '../im_client';
import { EntityEvent } from '../model/entity_event';
import type { ConnectState } from '../util/im_service';
import type { ConversationEntity } from './conversation_entity';

export abstract class ConversationEvent extends EntityEvent<ConversationEntity> {}

/** Nobody is signed in any more. */
export class InitialConversation extends ConversationEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialConversation';
  }
}

/** The user `id` is signed in: the list is loaded from that user's database. */
export class UpdateConversation extends ConversationEvent {
  constructor(readonly id: string) {
    super();
  }
  get props() {
    return [this.id];
  }
  override toString() {
    return `UpdateConversation ${this.id}`;
  }
}

/** Sets one conversation's unread count to 0. */
export class ClearUnread extends ConversationEvent {
  constructor(readonly cid: number) {
    super();
  }
  get props() {
    return [this.cid];
  }
  override toString() {
    return 'ClearUnread';
  }
}

/** A one-to-one message was stored, received or sent, and its conversation row updated. */
export class NewMessageArrive extends ConversationEvent {
  constructor(
    readonly message: IMMessage,
    readonly conversationId: number | null,
  ) {
    super();
  }
  get props() {
    return [String(this.message.msgid), this.conversationId];
  }
  override toString() {
    return 'NewMessageArrive';
  }
}

export class DeleteConversation extends ConversationEvent {
  constructor(readonly cid: number) {
    super();
  }
  get props() {
    return [this.cid];
  }
  override toString() {
    return 'DeleteConversation';
  }
}

export class ConnectionChanged extends ConversationEvent {
  constructor(readonly connectState: ConnectState) {
    super();
  }
  get props() {
    return [this.connectState];
  }
  override toString() {
    return `ConnectionChanged ${this.connectState}`;
  }
}

/** Fired on the event bus for every message another user sent: the list screen may notify. */
export class ChatMessageEvent {
  constructor(
    readonly conversation: ConversationEntity,
    /** The new unread total. */
    readonly unread: number,
  ) {}
}
