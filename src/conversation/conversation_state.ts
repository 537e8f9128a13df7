/*
 * Describes the three situations of the conversations tab: signed out, messages held by another
 * browser tab, or a list with its unread total and connection state. The first two pass an empty
 * list to the shared base, so `items` can be read in any state.
 */
import { EntityState } from '../model/entity_state';
import { ConnectState } from '../util/connect_state';
import type { ConversationEntity } from './conversation_entity';

export abstract class ConversationState extends EntityState<ConversationEntity> {
  get items(): readonly ConversationEntity[] {
    return this.entities;
  }
}

/** Nobody is signed in. */
export class ConversationLoginState extends ConversationState {
  constructor() {
    super([]);
  }
  get props() {
    return [];
  }
  override toString() {
    return 'ConversationLoginState';
  }
}

/** Signed in, but the user's messages are held by this app in another browser tab. */
export class ConversationElsewhereState extends ConversationState {
  constructor() {
    super([]);
  }
  get props() {
    return [];
  }
  override toString() {
    return 'ConversationElsewhereState';
  }
}

export class ConversationListState extends ConversationState {
  /**
   * Without a connection state the list counts as disconnected, which makes the page show its
   * banner.
   */
  constructor(
    items: readonly ConversationEntity[],
    /** The sum of every item's unread count, system conversations included. */
    readonly unread: number,
    readonly connectState: ConnectState = ConnectState.DISCONNECT,
  ) {
    super(items);
  }
  get props() {
    return [this.entities, this.unread, this.connectState];
  }
  copyWith(changes: {
    items?: readonly ConversationEntity[];
    /**
     * Not recomputed from `items`: dropping a conversation with 2 unread from a total of 5 means
     * passing 3 as well. A 0 is kept, since only null or undefined falls back to the old value.
     */
    unread?: number;
    connectState?: ConnectState;
  }): ConversationListState {
    return new ConversationListState(
      changes.items ?? this.entities,
      changes.unread ?? this.unread,
      changes.connectState ?? this.connectState,
    );
  }
  override toString() {
    return 'ConversationListState';
  }
}
