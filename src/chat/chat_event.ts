import type { IMMessage } from '../im_client';
import { EntityEvent } from '../model/entity_event';
import type { ConnectState } from '../util/im_service';
import type { ChatEntity, SendMessageType } from './chat_entity';

export abstract class ChatEvent extends EntityEvent<ChatEntity> {}

export class ChatList extends ChatEvent {
  constructor(readonly id: number) {
    super();
  }
  get props() {
    return [this.id];
  }
  override toString() {
    return `ChatList ${this.id}`;
  }
}

/** A picture: its size in pixels and the local file, once written. */
export interface PictureExtra {
  width: number;
  height: number;
  path: Promise<string>;
}

export class SendMessage extends ChatEvent {
  constructor(
    readonly idFrom: string,
    readonly idTo: string,
    readonly content: string,
    readonly type: SendMessageType,
    /** The screen's send time, in ms. */
    readonly timestamp: number,
    readonly extra?: PictureExtra,
    /** Told when the message could not be stored or sent, so that the screen can say so. */
    readonly onFailed?: (error: unknown) => void,
    /** Told once the message is stored: only then may the screen let go of what was typed. */
    readonly onStored?: () => void,
  ) {
    super();
  }
  get props() {
    return [this.timestamp];
  }
  override toString() {
    return `SendMessage ${this.type}`;
  }
}

export class ReceiveMessage extends ChatEvent {
  constructor(readonly message: IMMessage) {
    super();
  }
  get props() {
    return [this.message.msgid];
  }
  override toString() {
    return 'ReceiveMessage';
  }
}

export class AckEvent extends ChatEvent {
  constructor(readonly msgid: number) {
    super();
  }
  get props() {
    return [this.msgid];
  }
  override toString() {
    return `AckEvent ${this.msgid}`;
  }
}

export class DeleteMessage extends ChatEvent {
  constructor(readonly msgid: number) {
    super();
  }
  get props() {
    return [this.msgid];
  }
  override toString() {
    return 'DeleteMessage';
  }
}

export class ClearMessages extends ChatEvent {
  constructor(readonly peerId: string) {
    super();
  }
  get props() {
    return [this.peerId];
  }
  override toString() {
    return 'ClearMessages';
  }
}

export class Block extends ChatEvent {
  constructor(readonly uid: string) {
    super();
  }
  get props() {
    return [this.uid];
  }
  override toString() {
    return 'Block';
  }
}

export class ConnectStateChange extends ChatEvent {
  constructor(readonly connectState: ConnectState) {
    super();
  }
  get props() {
    return [this.connectState];
  }
  override toString() {
    return `ConnectStateChange ${this.connectState}`;
  }
}
