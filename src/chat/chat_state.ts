/*
 * Models a chat as one of two states over a shared entity list: empty before a peer is loaded, or
 * one peer's messages with the connection state.
 */
import { EntityState } from '../model/entity_state';
import type { ConnectState } from '../util/im_service';
import type { ChatEntity } from './chat_entity';

export abstract class ChatState extends EntityState<ChatEntity> {
  get items(): readonly ChatEntity[] {
    return this.entities;
  }
}

export class ChatInitialState extends ChatState {
  constructor() {
    super([]);
  }
  get props() {
    return [];
  }
  override toString() {
    return 'IMInitialState';
  }
}

/** The history with one peer, newest first. */
export class ChatListState extends ChatState {
  constructor(
    items: readonly ChatEntity[],
    readonly peerId: number,
    /** Null until the conversation list has reported a connection state. */
    readonly connectState: ConnectState | null,
  ) {
    super(items);
  }
  get props() {
    return [this.peerId, this.entities, this.connectState];
  }
  /**
   * Makes a new state and leaves this one unchanged. Null is a real value for connectState, so
   * only undefined counts as left out: { connectState: null } sets null, while {} keeps the
   * present one.
   */
  copyWith(changes: {
    items?: readonly ChatEntity[];
    peerId?: number;
    connectState?: ConnectState | null;
  }): ChatListState {
    return new ChatListState(
      changes.items ?? this.entities,
      changes.peerId ?? this.peerId,
      changes.connectState !== undefined ? changes.connectState : this.connectState,
    );
  }
  override toString() {
    return `ChatListState, item count ${this.entities.length}`;
  }
}
