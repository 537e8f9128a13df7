import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import {
  AuthenticationState,
  UnAuthenticationState,
  type AuthState,
} from '../authentication/authentication_state';
import type { Entity } from '../model/entity';
import { EntityBloc } from '../model/entity_bloc';
import { EntityEvent } from '../model/entity_event';
import { EntityState } from '../model/entity_state';

export class ConversationState extends EntityState<Entity> {
  constructor(
    entities: readonly Entity[] = [],
    readonly signedIn = false,
  ) {
    super(entities);
  }
  get props() {
    return [this.entities, this.signedIn];
  }
  override toString() {
    return 'ConversationState';
  }
}

export abstract class ConversationEvent extends EntityEvent<Entity> {}

export class UpdateConversation extends ConversationEvent {
  constructor(readonly id: string) {
    super();
  }
  get props() {
    return [this.id];
  }
  override toString() {
    return 'UpdateConversation';
  }
}

export class InitialConversation extends ConversationEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialConversation';
  }
}

/** Sets one conversation's unread count to 0; sent when its chat screen is left. */
export class ClearUnread extends ConversationEvent {
  constructor(
    readonly peerId: number,
    readonly conversationId?: string,
  ) {
    super();
  }
  get props() {
    return [this.peerId, this.conversationId];
  }
  override toString() {
    return 'ClearUnread';
  }
}

/**
 * The conversation list, minimal for now: it follows the signed-in user and lists nothing
 * until the conversation screens read the message database.
 */
export class ConversationBloc extends EntityBloc<ConversationState, ConversationEvent> {
  private readonly unsubscribe: () => void;

  constructor(authenticationBloc: AuthenticationBloc) {
    super(new ConversationState());
    this.unsubscribe = authenticationBloc.subscribe((state: AuthState) => {
      console.log(`authBlocSubscription ${state.toString()}`);
      if (state instanceof AuthenticationState) this.add(new UpdateConversation(state.id));
      else if (state instanceof UnAuthenticationState) this.add(new InitialConversation());
    });
  }

  protected override async *mapEventToState(event: ConversationEvent): AsyncGenerator<ConversationState> {
    if (event instanceof UpdateConversation) yield new ConversationState([], true);
    else if (event instanceof InitialConversation) yield new ConversationState([], false);
  }

  protected override onClose(): void {
    this.unsubscribe();
  }

  override toString(): string {
    return 'ConversationBloc';
  }
}
