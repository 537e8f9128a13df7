import {
  AuthenticationState,
  UnAuthenticationState,
  type AuthState,
} from '../authentication/authentication_state';
import { DatabaseInUseError } from '../data/db/sql_driver';
import { loadSqlLite } from '../data/db/sql_lite_loader';
import { eventBus, type TypedEventBus } from '../data/net/event';
import type { IMMessage } from '../im_client';
import { EntityBloc } from '../model/entity_bloc';
import { appBadge, type AppBadgePort } from '../platform/app_badge';
import { ConnectState } from '../util/connect_state';
import type { IMService } from '../util/im_service';
import { whenIMServiceLoads } from '../util/im_service_loader';
import type { ConversationEntity } from './conversation_entity';
import {
  ChatMessageEvent,
  ClearUnread,
  ConnectionChanged,
  ConversationEvent,
  DeleteConversation,
  InitialConversation,
  NewMessageArrive,
  UpdateConversation,
} from './conversation_event';
import {
  ConversationElsewhereState,
  ConversationListState,
  ConversationLoginState,
  type ConversationState,
} from './conversation_state';

export { ClearUnread } from './conversation_event';

/** The message requests and their store, loaded with the first list: nobody signed out needs them. */
const messages = async () => (await import('../data/net/repository/message_api')).MessageApi;

/** What the list uses of the authentication machine: its states and the signed-in user's numeric id. */
export interface AuthenticationSource {
  readonly uid: number;
  subscribe(listener: (state: AuthState) => void): () => void;
}

interface ConversationBlocOptions {
  /** The messaging service; by default the app's, once a sign-in has loaded it. */
  imService?: IMService;
  badge?: AppBadgePort;
  bus?: TypedEventBus;
}

/**
 * The app-wide conversation list: it follows the signed-in user, every stored one-to-one
 * message and the connection state, and keeps the launcher badge equal to the unread total.
 */
export class ConversationBloc extends EntityBloc<ConversationState, ConversationEvent> {
  readonly authenticationBloc: AuthenticationSource;
  #imService: IMService | null = null;
  readonly #badge: AppBadgePort;
  readonly #bus: TypedEventBus;
  readonly #authBlocSubscription: () => void;
  /** Peers whose chat is on screen, with how many screens show it: what they send is read at once. */
  readonly #read = new Map<number, number>();

  constructor(authenticationBloc: AuthenticationSource, options: ConversationBlocOptions = {}) {
    super(new ConversationLoginState());
    this.authenticationBloc = authenticationBloc;
    this.#badge = options.badge ?? appBadge();
    this.#bus = options.bus ?? eventBus;
    if (options.imService) this.attach(options.imService);
    else whenIMServiceLoads((service) => this.attach(service));
    this.#authBlocSubscription = authenticationBloc.subscribe((state) => {
      console.log(`authBlocSubscription ${state.toString()}`);
      if (state instanceof AuthenticationState) this.add(new UpdateConversation(state.id));
      else if (state instanceof UnAuthenticationState) this.add(new InitialConversation());
    });
  }

  /** The messaging service the list follows; a chat asks for it only once it is signed in. */
  get imService(): IMService {
    if (!this.#imService) throw new Error('messaging is not loaded yet');
    return this.#imService;
  }

  /** Follows `service`'s connection and messages; once it follows one, later calls do nothing. */
  attach(service: IMService): void {
    if (this.#imService) return;
    this.#imService = service;
    service.addConnectionHandler((state) => this._onConnectionChanged(state));
    service.addMsgInConversationHandler((message, id) => this._onNewMessage(message, id));
    // it may have connected before it was followed
    if (service.isConnected) this._onConnectionChanged(ConnectState.CONNECTED);
  }

  _onConnectionChanged(connectState: ConnectState): void {
    this.add(new ConnectionChanged(connectState));
  }

  _onNewMessage(message: IMMessage, conversationId: number | null): void {
    this.add(new NewMessageArrive(message, conversationId));
  }

  /**
   * The chat with `cid` is on screen: what it holds is read now, and what the peer sends is read as
   * it arrives, until the returned function is called.
   */
  readWhileShown(cid: number): () => void {
    this.#read.set(cid, (this.#read.get(cid) ?? 0) + 1);
    this.add(new ClearUnread(cid));
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      const left = (this.#read.get(cid) ?? 1) - 1;
      if (left > 0) this.#read.set(cid, left);
      else this.#read.delete(cid);
    };
  }

  deleteChat(cid: number): void {
    this.add(new DeleteConversation(cid));
  }

  /** The unread total; the badge update it starts is not waited for. */
  sumTotalUnread(items: readonly ConversationEntity[]): number {
    const total = items.reduce((sum, item) => sum + item.unread, 0);
    this.#updateBadge(total).catch((error: unknown) => console.log(`badge not updated: ${String(error)}`));
    return total;
  }

  protected override async *mapEventToState(event: ConversationEvent): AsyncGenerator<ConversationState> {
    if (event instanceof InitialConversation) {
      yield new ConversationLoginState();
      return;
    }
    const current = this.state;
    // messaging started here once the other tab let go of the database
    const reopened = event instanceof ConnectionChanged && current instanceof ConversationElsewhereState;
    if (event instanceof UpdateConversation || reopened) {
      yield* this.#load();
      return;
    }
    if (!(current instanceof ConversationListState)) return;
    if (event instanceof ClearUnread) {
      await (await loadSqlLite()).conversationDao.clearCount({ cid: event.cid });
      const items = current.items.map((item) =>
        item.cid === event.cid ? item.copyWith({ unread: 0 }) : item,
      );
      yield current.copyWith({ items, unread: this.sumTotalUnread(items) });
    } else if (event instanceof NewMessageArrive) {
      yield* this.#newMessage(current, event.message);
    } else if (event instanceof DeleteConversation) {
      await (await loadSqlLite()).conversationDao.removeConversation(event.cid);
      const items = current.items.filter((item) => item.cid !== event.cid);
      yield current.copyWith({ items, unread: this.sumTotalUnread(items) });
    } else if (event instanceof ConnectionChanged) {
      yield current.copyWith({ connectState: event.connectState });
    }
  }

  async *#load(): AsyncGenerator<ConversationState> {
    try {
      const store = await loadSqlLite();
      if (!store.isOpen) await store.getInstance();
    } catch (error) {
      if (!(error instanceof DatabaseInUseError)) throw error;
      yield new ConversationElsewhereState();
      return;
    }
    const items = await (await messages()).getConversationList();
    const unread = this.sumTotalUnread(items);
    // the service may have connected before there was a list to hear it: it says so now
    const connectState = this.#connectState();
    const current = this.state;
    yield current instanceof ConversationListState
      ? current.copyWith({ items, unread, connectState })
      : new ConversationListState(items, unread, connectState);
  }

  async *#newMessage(current: ConversationListState, message: IMMessage): AsyncGenerator<ConversationState> {
    const own = this.authenticationBloc.uid;
    const sender = Number(message.sender);
    const peer = sender === own ? Number(message.receiver) : sender;
    // the service counted it unread; its chat on screen shows it
    if (sender !== own && this.#read.has(peer))
      await (await loadSqlLite()).conversationDao.clearCount({ cid: peer });
    const item = await (await messages()).getOneConversation(peer);
    const items = [item, ...current.items.filter((each) => each.cid !== peer)];
    const unread = this.sumTotalUnread(items);
    yield current.copyWith({ items, unread });
    if (sender !== own) this.#bus.fire(new ChatMessageEvent(item, unread));
  }

  #connectState(): ConnectState {
    return this.#imService?.isConnected ? ConnectState.CONNECTED : ConnectState.DISCONNECT;
  }

  async #updateBadge(total: number): Promise<void> {
    if (!(await this.#badge.isSupported())) return;
    if (total > 0) await this.#badge.set(total);
    else await this.#badge.clear();
  }

  protected override onClose(): void {
    this.#authBlocSubscription();
  }

  override toString(): string {
    return 'ConversationBloc';
  }
}
