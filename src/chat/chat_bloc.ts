import { MessageFlag } from '../data/db/db_constants';
import { SqlLite } from '../data/db/sql_lite';
import { RelationshipApi } from '../data/net/repository/relationship_api';
import type { ResultData } from '../data/net/result_data';
import { AckMessage, IMMessage, type Message } from '../im_client';
import { EntityBloc } from '../model/entity_bloc';
import { ParseContent } from '../model/message_model';
import type { ConversationBloc } from '../conversation/conversation_bloc';
import { ConversationListState } from '../conversation/conversation_state';
import { IMService, type ConnectState } from '../util/im_service';
import { ChatEntity, ParsePeerMessage, SendMessageType } from './chat_entity';
import {
  AckEvent,
  Block,
  ChatEvent,
  ChatList,
  ClearMessages,
  ConnectStateChange,
  DeleteMessage,
  ReceiveMessage,
  SendMessage,
} from './chat_event';
import { ChatInitialState, ChatListState, type ChatState } from './chat_state';

interface ChatBlocOptions {
  block?: (uid: string) => Promise<ResultData>;
}

/** A decimal user id; anything else is refused before anything is stored or sent. */
export function userId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new Error(`not a user id: ${text}`);
  return Number(text);
}

/**
 * The history with one peer and everything that happens to it: loads, sends through the
 * messaging service, received messages and acknowledgements from its raw slot, deletes, clears
 * and blocks. It mirrors the conversation list's connection state for the chat's banner.
 */
export class ChatBloc extends EntityBloc<ChatState, ChatEvent> {
  readonly conversationBloc: ConversationBloc;
  /** The connection state last forwarded; null while the list has reported none. */
  connectState: ConnectState | null = null;
  internalCallback: ((result: boolean) => void) | null = null;
  readonly #subscription: () => void;
  readonly #block: (uid: string) => Promise<ResultData>;
  readonly #raw = (frame: Message): void => this._rawMessageCallback(frame);

  constructor(conversationBloc: ConversationBloc, options: ChatBlocOptions = {}) {
    super(new ChatInitialState());
    // a chat may open before the sign-in's load of the messaging code has reached the list
    conversationBloc.attach(IMService.instance);
    this.conversationBloc = conversationBloc;
    this.#block = options.block ?? ((uid) => RelationshipApi.block(uid));
    this.#subscription = conversationBloc.subscribe((state) => {
      if (!(state instanceof ConversationListState) || state.connectState === this.connectState) return;
      this.connectState = state.connectState;
      this.add(new ConnectStateChange(state.connectState));
    });
    this.#takeRawSlot();
  }

  /**
   * Loads the peer's history. The machine takes the raw slot back as well: another chat opened
   * meanwhile (from a profile) took it, and a chat shown without live messages would look broken.
   */
  updateList(peerId: number): void {
    console.log(`add ${peerId}`);
    this.#takeRawSlot();
    this.add(new ChatList(peerId));
  }

  #takeRawSlot(): void {
    this.conversationBloc.imService.addRawMessageCallback(this.#raw);
  }

  delete(msgid: number): void {
    this.add(new DeleteMessage(msgid));
  }

  clear(peerId: string): void {
    this.add(new ClearMessages(peerId));
  }

  block(uid: string, callback: (result: boolean) => void): void {
    this.internalCallback = callback;
    this.add(new Block(uid));
  }

  _rawMessageCallback(frame: Message): void {
    if (frame instanceof IMMessage) this.add(new ReceiveMessage(frame));
    else if (frame instanceof AckMessage) this.add(new AckEvent(frame.ackSeq));
  }

  protected override async *mapEventToState(event: ChatEvent): AsyncGenerator<ChatState> {
    console.log(`IMBloc events ${event.toString()}`);
    if (event instanceof ChatList) {
      const rows = await SqlLite.peerMessageDao.getMessages(event.id);
      yield new ChatListState(
        rows.map((row) => ChatEntity.fromRow(row)),
        event.id,
        this.connectState,
      );
    } else if (event instanceof SendMessage) {
      yield* this.#send(event);
    } else if (event instanceof ReceiveMessage) {
      const current = this.state;
      if (current instanceof ChatListState && current.peerId === Number(event.message.sender)) {
        const item = ParsePeerMessage.parseIMMessage(event.message, MessageFlag.MESSAGE_FLAG_ACK);
        yield current.copyWith({ items: [item, ...current.items] });
      }
    } else if (event instanceof AckEvent) {
      yield* this.#acknowledged(event.msgid);
    } else if (event instanceof DeleteMessage) {
      const current = this.state;
      if (!(current instanceof ChatListState)) return;
      await SqlLite.peerMessageDao.removeMessage(event.msgid);
      const id = String(event.msgid);
      yield current.copyWith({ items: current.items.filter((item) => item.id !== id) });
    } else if (event instanceof ClearMessages) {
      const current = this.state;
      if (!(current instanceof ChatListState)) return;
      await SqlLite.peerMessageDao.clearConversation(userId(event.peerId));
      yield current.copyWith({ items: [] });
    } else if (event instanceof Block) {
      if (!(this.state instanceof ChatListState)) return;
      const res = await this.#block(event.uid);
      // a refusal of the service is no success
      this.internalCallback?.(res.result && res.error === 0);
    } else if (event instanceof ConnectStateChange) {
      const current = this.state;
      if (!(current instanceof ChatListState)) return;
      yield (await this.#givenUp(current)).copyWith({ connectState: event.connectState });
    }
  }

  /**
   * The service gives a message up when connections keep ending on it, and marks that in the
   * store only; read back at each change of the connection, so the chat stops showing it waiting.
   */
  async #givenUp(state: ChatListState): Promise<ChatListState> {
    const own = String(this.conversationBloc.authenticationBloc.uid);
    const waiting = state.items.filter((item) => item.idFrom === own && item.flags === 0);
    if (waiting.length === 0) return state;
    const failed = new Set<string>();
    for (const item of waiting) {
      const row = await SqlLite.peerMessageDao.getMessage(Number(item.id));
      if (((row?.flags ?? 0) & MessageFlag.MESSAGE_FLAG_FAILED) !== 0) failed.add(item.id as string);
    }
    if (failed.size === 0) return state;
    return state.copyWith({
      items: state.items.map((item) =>
        failed.has(item.id as string) ? item.copyWith({ flags: MessageFlag.MESSAGE_FLAG_FAILED }) : item,
      ),
    });
  }

  async *#send(event: SendMessage): AsyncGenerator<ChatState> {
    const service = this.conversationBloc.imService;
    let message: IMMessage;
    try {
      const from = userId(event.idFrom);
      const to = userId(event.idTo);
      if (event.type === SendMessageType.text) {
        message = await service.sendTextMessage(from, to, event.content);
      } else if (event.type === SendMessageType.image && event.extra) {
        const path = await event.extra.path;
        message = await service.sendPictureMessage(from, to, path, event.extra.width, event.extra.height);
      } else {
        return;
      }
    } catch (error) {
      event.onFailed?.(error);
      throw error;
    }
    event.onStored?.();
    const current = this.state;
    if (current instanceof ChatListState && current.peerId === Number(message.receiver)) {
      yield current.copyWith({ items: [ParsePeerMessage.parseIMMessage(message, 0), ...current.items] });
    }
  }

  async *#acknowledged(msgid: number): AsyncGenerator<ChatState> {
    const row = await SqlLite.peerMessageDao.getMessage(msgid);
    const current = this.state;
    if (!row || !(current instanceof ChatListState)) return;
    const own = this.conversationBloc.authenticationBloc.uid;
    const peer = current.peerId;
    const shown =
      (row.receiver === peer && row.sender === own) || (row.sender === peer && row.receiver === own);
    if (!shown) return;
    const id = String(msgid);
    const imsg = ParseContent.parse(row.content ?? '');
    yield current.copyWith({
      items: current.items.map((item) =>
        item.id === id ? item.copyWith({ flags: MessageFlag.MESSAGE_FLAG_ACK, imsg }) : item,
      ),
    });
  }

  /** Gives the raw slot back to the chat that held it before, if that one is still open. */
  protected override onClose(): void {
    this.#subscription();
    this.conversationBloc.imService.removeRawMessageCallback(this.#raw);
  }

  override toString(): string {
    return 'ChatBloc';
  }
}
