import type { AppDatabase } from '../data/db/app_database';
import { ConversationDao } from '../data/db/conversation_dao';
import { CoversationType, MessageFlag } from '../data/db/db_constants';
import { PeerMessage } from '../data/db/peer_message';
import { PeerMessageDao } from '../data/db/peer_message_dao';
import { databaseName, SqlLite } from '../data/db/sql_lite';
import { uploadZdImage } from '../data/net/repository/posts_upload';
import {
  AckMessage,
  IMMessage,
  ImClient,
  ImClientConnectionStatus,
  ImConnectionHandler,
  ImConnectionState,
  ImKeepAlive,
  NotificationMessage,
  SyncBeginMessage,
  SyncEndMessage,
  SyncKeyMessage,
  SyncMessage,
  SyncNotifyMessage,
  type ConnectionLoss,
  type Message,
} from '../im_client';
import { HEADER_LENGTH } from '../im_client/messages/message';
import { isJsonObject } from '../model/json_reader';
import { IPicture, IText, MessageContent, ParseContent, type Imsg } from '../model/message_model';
import { platform } from '../platform/platform';
import { ConnectState } from './connect_state';
import { imServer } from './im_service_loader';
import { Constant } from './constant';
import { SpUtil } from './sp_util';

const KEEP_ALIVE_SECONDS = 60;
/** The server closes the connection on a frame body of this size or more. */
export const MAX_FRAME_BODY = 32 * 1024;
/** Connections in a row a pending message may end, right after it was written, before it counts as refused. */
export const MAX_SEND_TRIES = 3;
/** Received uuids remembered to drop a synchronisation's repeats; the database catches older ones. */
const SEEN_UUIDS = 2000;
const NOTIFY_INTERVAL_MS = 1000;
/** A synchronisation request older than this no longer counts as running. */
const SYNC_WINDOW_MS = 4000;
/** Received messages made durable in one write at most, so that a long synchronisation's acknowledgements do not wait for its end. */
const RECEIVED_BATCH = 200;

/** A message whose frame the server would refuse for its size; nothing was stored. */
export class MessageTooLongError extends Error {
  constructor(readonly bodyLength: number) {
    super(`the message is too long to send (${bodyLength} bytes)`);
    this.name = 'MessageTooLongError';
  }
}

export { ConnectState };

/** What the authentication machine uses of the messaging service. */
export interface IMServiceContract {
  init(host: string, port: number): void;
  setAuthParams(token: string, deviceID: string, uid: number, platformID: number): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface IMServiceOptions {
  client?: ImClient;
  /** The open message database of user `uid`; by default `SqlLite`'s, opened for that user. */
  database?: (uid: number) => Promise<AppDatabase>;
  /** Uploads a picture file; its public address, the empty text on failure, null without a token. */
  upload?: (path: string, name: string) => Promise<string | null>;
}

/** The signed-in user of one `start`, with the database the service writes that user's messages to. */
interface Session {
  readonly uid: number;
  readonly db: AppDatabase;
}

/** What a received or sent message changed in the database. */
interface Stored {
  /** The new row's id; null when the uuid was stored already. */
  id: number | null;
  conversationId: number | null;
  /** The conversation row was written (a copy whose row was missing writes it too). */
  announced: boolean;
}

/** What the service keeps of a pending message besides the message itself. */
interface Pending {
  /** Its content, parsed once when it was queued; an upload replaces it. */
  content: Imsg | null;
  /** The connection it was last written on (-1: none yet) and its place among that connection's frames. */
  connection: number;
  index: number;
  /** Connections in a row that the server ended right after reading up to it, unanswered. */
  refusals: number;
}

/** How a connection ended, and how far the server had shown it read what was written on it. */
interface Loss {
  connection: number;
  how: ConnectionLoss | null;
  readThrough: number;
}

let single: IMService | null = null;

/**
 * Drives the IM connection for the signed-in user: every one-to-one message is stored in the
 * user's database before anyone hears of it and acknowledged only after that; outgoing
 * messages are stored first and stay pending until the server acknowledges them.
 *
 * Frames are handled one after another, in arrival order, so a synchronisation's end (which
 * saves the sync key) is handled only once every message before it is stored.
 */
export class IMService implements IMServiceContract {
  readonly client: ImClient;
  token: string | null = null;
  deviceID: string | null = null;
  uid: number | null = null;
  platformID: number | null = null;
  syncKey = 0n;
  pendingSyncKey = 0n;
  isSyncing = false;
  syncTimestamp = 0;
  lastNotifyTime = 0;
  /** Outgoing messages not yet acknowledged, by frame sequence number, oldest first. */
  readonly sendMap = new Map<number, IMMessage>();
  /** Uuids of the latest messages received, to drop the copies a synchronisation repeats; bounded. */
  readonly uuidSet = new Set<string>();
  onConnectionHandler: ((state: ConnectState) => void) | null = null;
  onMsgInConversationHandler: ((message: IMMessage, conversationId: number | null) => void) | null = null;
  onNotificationHandler: ((frame: NotificationMessage) => void) | null = null;

  /** Raw message callbacks in the order they took the slot: the newest holds it. */
  readonly #rawCallbacks: Array<(frame: Message) => void> = [];
  readonly #database: (uid: number) => Promise<AppDatabase>;
  readonly #upload: (path: string, name: string) => Promise<string | null>;
  #session: Session | null = null;
  #inbox: Promise<void> = Promise.resolve();
  #stops = 0;
  /** Raised at every accepted authentication; a pending message goes out once per connection. */
  #connection = 0;
  readonly #pending = new WeakMap<IMMessage, Pending>();
  /** Pending messages not yet written on the current connection, oldest first: a send looks at these only. */
  #unwritten = new Set<IMMessage>();
  /** The furthest frame of the current connection that an acknowledgement showed the server read. */
  #ackedThrough = 0;
  readonly #uploading = new Set<IMMessage>();
  /** A message of the running synchronisation could not be stored: its end must not be confirmed. */
  #syncFailed = false;
  /** Frames received and not yet handled. */
  #queued = 0;
  /** Received messages stored in memory, with what is to follow once they are durable: acknowledgement and handlers. */
  #undurable: Array<{ db: AppDatabase; uuid: string; then: () => void }> = [];
  #unwatch: (() => void) | null = null;
  /** The connection whose ending was last looked at for a refused message. */
  #triedConnection = -1;

  constructor(options: IMServiceOptions = {}) {
    const { host, port } = imServer();
    this.client =
      options.client ??
      new ImClient(
        host,
        port,
        new ImConnectionHandler(
          new ImClientConnectionStatus(ImConnectionState.disconnected),
          new ImKeepAlive(KEEP_ALIVE_SECONDS),
          platform().tcpSocket,
        ),
      );
    this.#database = options.database ?? openUserDatabase;
    this.#upload = options.upload ?? uploadZdImage;
  }

  /** The one service of the process, built on first use. */
  static get instance(): IMService {
    single ??= new IMService();
    return single;
  }

  init(host: string, port: number): void {
    this.client.setHost(host, port);
  }

  setAuthParams(token: string, deviceID: string, uid: number, platformID: number): void {
    this.token = token;
    this.deviceID = deviceID;
    this.uid = uid;
    this.platformID = platformID;
  }

  /**
   * Connects for the user of the last `setAuthParams`. Starting another user than before
   * first forgets everything of the previous one: pending messages, seen uuids, sync state.
   */
  async start(): Promise<void> {
    const uid = this.uid;
    if (uid === null || !Number.isSafeInteger(uid)) throw new Error('IMService started without a user');
    const stops = this.#stops;
    const credentials = [this.token ?? '', this.deviceID ?? '', this.platformID ?? 0] as const;
    // a log-out, or a sign-in of someone else, while this start waited: this start is over
    const overtaken = () => stops !== this.#stops || this.uid !== uid;
    const db = await this.#database(uid);
    // the file must be this user's, whatever another sign-in did meanwhile
    if (db.name !== databaseName(String(uid))) throw new Error('the open message database is another user’s');
    if (overtaken()) return;
    const previous = this.#session;
    const fresh = previous?.uid !== uid || previous.db !== db;
    if (previous?.uid !== uid) this.#forgetUser(uid);
    if (previous && fresh) this.client.stop();
    const session: Session = fresh ? { uid, db } : previous;
    this.#session = session;
    if (fresh) await this.#restorePending(session);
    if (session !== this.#session || overtaken()) return;

    const client = this.client;
    client.onMessage = (frame) => void this._onMessage(frame);
    client.onDisconnected = () => this._onDisconnected();
    client.onConnected = () => this._onConnected();
    this.#watchWaking();
    const status = client.connectionHandler.connectionStatus;
    if (status.state === ImConnectionState.faulted) status.state = ImConnectionState.disconnected;
    await client.connect(...credentials);
  }

  /** Closes the connection; nothing reconnects until the next `start`. */
  async stop(): Promise<void> {
    this.#stops += 1;
    this.#unwatch?.();
    this.#unwatch = null;
    this.client.stop();
  }

  /** Whether the client holds an accepted connection now. */
  get isConnected(): boolean {
    return this.client.connectionHandler.connectionStatus.state === ImConnectionState.connected;
  }

  addConnectionHandler(handler: (state: ConnectState) => void): void {
    this.onConnectionHandler = handler;
  }

  addMsgInConversationHandler(handler: (message: IMMessage, conversationId: number | null) => void): void {
    this.onMsgInConversationHandler = handler;
  }

  /** The raw message slot: the callback registered last that has not been removed. */
  get onRawMessageCallback(): ((frame: Message) => void) | null {
    return this.#rawCallbacks.at(-1) ?? null;
  }

  /** Takes the raw message slot; the holder before gets it back when this callback is removed. */
  addRawMessageCallback(callback: (frame: Message) => void): void {
    this.removeRawMessageCallback(callback);
    this.#rawCallbacks.push(callback);
  }

  /** Gives the slot back (a closed chat must not keep hearing frames, nor be kept alive by them). */
  removeRawMessageCallback(callback: (frame: Message) => void): void {
    const at = this.#rawCallbacks.indexOf(callback);
    if (at >= 0) this.#rawCallbacks.splice(at, 1);
  }

  addNotificationMessageHandler(handler: (frame: NotificationMessage) => void): void {
    this.onNotificationHandler = handler;
  }

  /** The user's confirmed sync key; the older key of whoever was signed in moves to the user once. */
  getSyncKey(uid = this.#session?.uid ?? this.uid): bigint {
    const own = readKey(syncKeyName(uid));
    if (own !== 0n) return own;
    const old = readKey('sync_key');
    if (old === 0n) return 0n;
    this.saveSyncKey(old, uid);
    void SpUtil.remove('sync_key');
    return old;
  }

  saveSyncKey(key: bigint, uid = this.#session?.uid ?? this.uid): void {
    const name = syncKeyName(uid);
    const asNumber = Number(key);
    // a key beyond 2^53 is kept as decimal text rather than rounded
    void (Number.isSafeInteger(asNumber)
      ? SpUtil.putInt(name, asNumber)
      : SpUtil.putString(name, key.toString()));
  }

  sendSync(key: bigint): void {
    this.client.sendMessage(new SyncMessage(key));
  }

  sendSyncKey(key: bigint): void {
    this.client.sendMessage(new SyncKeyMessage(key));
  }

  _onConnected(): void {
    this.#connection += 1;
    this.#ackedThrough = 0;
    this.#unwritten = new Set(this.sendMap.values());
    this.#tell(() => this.onConnectionHandler?.(ConnectState.CONNECTED));
    this.sendSync(this.getSyncKey());
    // the first synchronisation counts as running, so the uuid check covers it too
    this.isSyncing = true;
    this.syncTimestamp = Date.now();
    this.sendCacheMessage();
  }

  _onDisconnected(): void {
    const session = this.#session;
    const handler = this.client.connectionHandler;
    // taken now: the next connection starts counting its frames afresh
    const loss: Loss = {
      connection: this.#connection,
      how: handler.lastLoss,
      readThrough: Math.max(handler.readThrough, this.#ackedThrough),
    };
    this.#tell(() => this.onConnectionHandler?.(ConnectState.DISCONNECT));
    if (session) void this.#countRefusal(session, loss).catch(logError);
  }

  /** Handles one received frame after those received before it; resolves once it is handled. */
  _onMessage(frame: Message): Promise<void> {
    const session = this.#session;
    if (frame instanceof AckMessage) this.#heardAck(frame.ackSeq);
    this.#queued += 1;
    const handled = this.#inbox.then(() => this.#handle(frame, session));
    // the messages received in one burst become durable together, once no frame waits behind them
    this.#inbox = handled
      .catch((error: unknown) => console.log(`frame not handled: ${String(error)}`))
      .then(() => {
        this.#queued -= 1;
        if (this.#queued === 0 || this.#undurable.length >= RECEIVED_BATCH) return this.#commitReceived();
      });
    return this.#inbox;
  }

  sendTextMessage(sender: number, receiver: number, text: string): Promise<IMMessage> {
    return this.sendMessageContent(sender, receiver, MessageContent.fromTextMessage(text));
  }

  /** `path` is the picture's local file; it is uploaded before the message goes out. */
  sendPictureMessage(
    sender: number,
    receiver: number,
    path: string,
    width: number,
    height: number,
  ): Promise<IMMessage> {
    return this.sendMessageContent(sender, receiver, MessageContent.fromPictureMessage(path, width, height));
  }

  /**
   * Stores the message and its conversation, then keeps it pending until acknowledged; yields it
   * stored. A message too long for the server fails with `MessageTooLongError`, nothing stored.
   */
  async sendMessageContent(sender: number, receiver: number, content: MessageContent): Promise<IMMessage> {
    const session = this.#session;
    if (!session) throw new Error('IMService is not started');
    if (sender !== session.uid) throw new Error('a message can only be sent by the signed-in user');
    if (!Number.isSafeInteger(receiver)) throw new Error('not a user id');
    const message = new IMMessage(BigInt(sender), BigInt(receiver), content.toJson());
    refuseOversized(message);
    const stored = await this.#store(message, session, { unread: 0, received: false });
    if (stored.id === null) throw new Error('the message is stored already');
    message.msgid = stored.id;
    this.#tell(() => this.onMsgInConversationHandler?.(message, stored.conversationId));
    if (session === this.#session) this.prepareSendMessage(message);
    return message;
  }

  prepareSendMessage(message: IMMessage): void {
    this.#queue(message);
    // offline, the messages queued before wait for the next connection; a picture's upload starts now
    if (this.isConnected) {
      this.sendCacheMessage();
    } else {
      this.#sendOne(message);
    }
  }

  /** Sends every pending message not yet written on this connection; a picture is uploaded first. */
  sendCacheMessage(): void {
    for (const message of this.#unwritten) this.#sendOne(message);
  }

  async notifyNewPeerMessage(): Promise<void> {
    const now = Date.now();
    if (now - this.lastNotifyTime < NOTIFY_INTERVAL_MS || Constant.inReview) return;
    // taken before the sound starts, so that a burst of messages plays it once
    this.lastNotifyTime = now;
    const { messageSound, haptics } = platform();
    if (SpUtil.getBool(Constant.soundKey)) await messageSound.play().catch(logError);
    if (SpUtil.getBool(Constant.vibrateKey)) {
      try {
        if (await haptics.canVibrate()) await haptics.vibrate();
      } catch (error) {
        logError(error);
      }
    }
  }

  toString(): string {
    return 'IMService';
  }

  async #handle(frame: Message, session: Session | null): Promise<void> {
    // frames of a previous user's connection
    if (session === null || session !== this.#session) return;
    if (frame instanceof IMMessage) {
      if (!(await this.#receive(frame, session))) return;
    } else if (frame instanceof AckMessage) {
      if (!(await this.#acknowledged(frame, session))) return;
    } else if (frame instanceof NotificationMessage) {
      this.#tell(() => this.onNotificationHandler?.(frame));
    } else if (frame instanceof SyncEndMessage) {
      // the key confirms every message before it: they must be durable and acknowledged first
      await this.#commitReceived();
      this.#syncEnded(frame.syncKey, session);
    } else if (frame instanceof SyncNotifyMessage) {
      this.#syncNotified(frame.syncKey);
    } else if (!(frame instanceof SyncBeginMessage)) {
      console.log(frame.toString());
    }
    this.#tell(() => this.onRawMessageCallback?.(frame));
  }

  /** Stores and acknowledges a received message; true when the raw message slot is to hear of it. */
  async #receive(message: IMMessage, session: Session): Promise<boolean> {
    if (message.content === '') {
      console.log('消息内容错误');
      this.#acknowledge(message);
      return true;
    }
    const sender = Number(message.sender);
    const receiver = Number(message.receiver);
    const ownSide = sender === session.uid || receiver === session.uid;
    const uuid = uuidOf(message.content);
    if (!Number.isSafeInteger(sender) || !Number.isSafeInteger(receiver) || !ownSide || uuid === null) {
      // acknowledged all the same, so that the server does not deliver it again and again
      console.log(`message dropped: ${ownSide ? 'content without a uuid' : 'not for this user'}`);
      this.#acknowledge(message);
      return false;
    }
    if (this.isSyncing && this.uuidSet.has(uuid)) {
      this.uuidSet.delete(uuid);
      console.log('in set');
      return false;
    }
    this.#remember(uuid);
    const fromOther = sender !== session.uid;
    let stored: Stored;
    try {
      stored = await this.#store(
        message,
        session,
        { unread: fromOther ? 1 : 0, received: true, batched: true },
        uuid,
      );
    } catch (error) {
      // not stored: a later copy must be stored, and this synchronisation must not be confirmed
      this.uuidSet.delete(uuid);
      this.#syncFailed = true;
      throw error;
    }
    if (stored.id !== null && stored.announced) message.msgid = stored.id;
    this.#undurable.push({
      db: session.db,
      uuid,
      then: () => {
        // a copy of a stored message: acknowledged, but counted and announced only once
        if (!stored.announced) return this.#acknowledge(message);
        if (fromOther) void this.notifyNewPeerMessage().catch(logError);
        this.#tell(() => this.onMsgInConversationHandler?.(message, stored.conversationId));
        this.#acknowledge(message);
        this.#tell(() => this.onRawMessageCallback?.(message));
      },
    });
    return false;
  }

  /** Makes the received messages durable in one write, then acknowledges and announces them in order. */
  async #commitReceived(): Promise<void> {
    const batch = this.#undurable.splice(0);
    try {
      for (const db of new Set(batch.map((each) => each.db))) await db.connection.flush();
    } catch (error) {
      // undone in memory, unacknowledged: the server delivers them again
      for (const { uuid } of batch) this.uuidSet.delete(uuid);
      this.#syncFailed = true;
      console.log(`received messages not stored: ${String(error)}`);
      return;
    }
    for (const { then } of batch) then();
  }

  async #acknowledged(ack: AckMessage, session: Session): Promise<boolean> {
    const message = this.sendMap.get(ack.ackSeq);
    if (!message) return false;
    console.log('ack 在sendMap里 标记已发送');
    // flagged before it leaves the queue: a failed write leaves it pending, to be sent again
    await new PeerMessageDao(session.db.connection).acknowledgeMessage(message.msgid);
    if (this.sendMap.get(ack.ackSeq) === message) this.sendMap.delete(ack.ackSeq);
    this.#unwritten.delete(message);
    ack.ackSeq = message.msgid;
    return true;
  }

  #syncEnded(key: bigint, session: Session): void {
    if (this.#syncFailed) {
      this.#syncFailed = false;
      console.log('a synchronised message was not stored: the sync key stays');
    } else if (key > this.syncKey) {
      this.syncKey = key;
      this.saveSyncKey(key, session.uid);
      this.sendSyncKey(key);
    }
    this.isSyncing = false;
    if (this.pendingSyncKey > this.syncKey) {
      this.#requestSync();
      this.pendingSyncKey = 0n;
    }
  }

  #syncNotified(key: bigint): void {
    const running = this.isSyncing && Date.now() - this.syncTimestamp < SYNC_WINDOW_MS;
    if (!running && key > this.syncKey) {
      this.#requestSync();
    } else if (key > this.pendingSyncKey) {
      this.pendingSyncKey = key;
    }
  }

  #requestSync(): void {
    this.sendSync(this.syncKey);
    this.isSyncing = true;
    this.syncTimestamp = Date.now();
  }

  /**
   * Writes the message row and its conversation row in one transaction, so that neither exists
   * without the other. A copy of a stored message changes nothing, unless its conversation row
   * is missing: then that row is written as for a new message.
   */
  #store(
    message: IMMessage,
    session: Session,
    { unread, received, batched = false }: { unread: number; received: boolean; batched?: boolean },
    uuid = uuidOf(message.content),
  ): Promise<Stored> {
    const sender = Number(message.sender);
    const receiver = Number(message.receiver);
    const peer = sender === session.uid ? receiver : sender;
    const type = CoversationType.CONVERSATION_PEER;
    const row = new PeerMessage({
      peer,
      secret: 0,
      sender,
      receiver,
      timestamp: message.timestamp,
      // the user's own message from the server is on the server already: never to be sent from here
      flags: received && sender === session.uid ? MessageFlag.MESSAGE_FLAG_ACK : 0,
      content: message.content,
      uuid,
    });
    return session.db.connection.transaction(
      async (tx) => {
        const messages = new PeerMessageDao(tx);
        const conversations = new ConversationDao(tx);
        let id = await messages.insertMessage(row);
        if (id === null && (await conversations.getConversation(peer, type))) {
          return { id: null, conversationId: null, announced: false };
        }
        await conversations.upsertConversation(peer, type, message.content, message.timestamp, 0, unread);
        if (id === null && uuid !== null) id = (await messages.getMessageByUuid(uuid))?.id ?? null;
        const conversationId = (await conversations.getConversation(peer, type))?.id ?? null;
        return { id, conversationId, announced: true };
      },
      { batched },
    );
  }

  #sendOne(message: IMMessage): void {
    this.#sendPending(message).catch((error: unknown) => {
      console.log('upload image failed');
      console.log(error);
    });
  }

  async #sendPending(message: IMMessage): Promise<void> {
    const session = this.#session;
    const pending = this.#pending.get(message);
    const seq = message.seq;
    if (!pending || this.sendMap.get(seq) !== message) {
      this.#unwritten.delete(message);
      return;
    }
    const content = pending.content;
    if (content instanceof IText || (content instanceof IPicture && content.url.startsWith('http'))) {
      this.#write(message, pending);
      return;
    }
    if (!(content instanceof IPicture)) {
      // nothing this client can send: it stays stored and pending, but no send looks at it again
      this.#unwritten.delete(message);
      return;
    }
    // one upload per picture at a time
    if (this.#uploading.has(message) || !session) return;
    this.#uploading.add(message);
    try {
      const url = await this.#upload(content.url, content.url.slice(content.url.lastIndexOf('/') + 1));
      if (!url?.startsWith('http')) {
        console.log('upload image failed');
        return;
      }
      // acknowledged meanwhile, or another user signed in
      if (this.sendMap.get(seq) !== message || session !== this.#session) return;
      const picture = content.withUrl(url);
      const uploaded = JSON.stringify(picture.toJson());
      if (bodyLength(message, uploaded) >= MAX_FRAME_BODY) {
        await this.#giveUp(seq, message, session);
        return;
      }
      message.content = uploaded;
      pending.content = picture;
      await new PeerMessageDao(session.db.connection).updateContent(message.content, message.msgid);
      this.#write(message, pending);
    } finally {
      this.#uploading.delete(message);
    }
  }

  /** A message waiting for its acknowledgement, its content parsed once, here. */
  #queue(message: IMMessage): void {
    this.sendMap.set(message.seq, message);
    this.#pending.set(message, {
      content: ParseContent.parse(message.content),
      connection: -1,
      index: 0,
      refusals: 0,
    });
    this.#unwritten.add(message);
  }

  /** Hands a pending message to the client once per accepted connection; while unauthenticated it waits. */
  #write(message: IMMessage, pending: Pending): void {
    if (!this.isConnected) return;
    this.#unwritten.delete(message);
    if (pending.connection === this.#connection) return;
    pending.connection = this.#connection;
    pending.index = this.client.sendMessage(message);
    // the server's answer to a ping behind it tells whether it read the message
    this.client.connectionHandler.probe();
  }

  /** An acknowledgement shows the server read through its message; heard as it arrives. */
  #heardAck(seq: number): void {
    const message = this.sendMap.get(seq);
    const pending = message && this.#pending.get(message);
    if (pending?.connection === this.#connection) {
      this.#ackedThrough = Math.max(this.#ackedThrough, pending.index);
    }
  }

  /**
   * A server refuses a frame by ending the connection on it, with a close or a reset. So when a
   * connection ends that way while the first pending message written on it is one the server
   * never showed it read past (no acknowledgement, no pong of a later ping), that message is the
   * likely cause; after a few such ends in a row it is given up, so that the messages behind it
   * go out. A message the server did read past starts counting again; losses of other kinds
   * (errors, silence, a stop) count nothing.
   */
  async #countRefusal(session: Session, loss: Loss): Promise<void> {
    if (this.#triedConnection === loss.connection) return;
    this.#triedConnection = loss.connection;
    let suspect: { seq: number; message: IMMessage; pending: Pending } | null = null;
    for (const [seq, message] of this.sendMap) {
      const pending = this.#pending.get(message);
      if (pending?.connection !== loss.connection) continue;
      if (pending.index <= loss.readThrough) pending.refusals = 0;
      else if (!suspect || pending.index < suspect.pending.index) suspect = { seq, message, pending };
    }
    if (!suspect || (loss.how !== 'closed' && loss.how !== 'reset')) return;
    suspect.pending.refusals += 1;
    if (suspect.pending.refusals >= MAX_SEND_TRIES) await this.#giveUp(suspect.seq, suspect.message, session);
  }

  /** Marks a message that cannot be sent as failed, then lets it leave the queue. */
  async #giveUp(seq: number, message: IMMessage, session: Session): Promise<void> {
    console.log(`message ${message.msgid} cannot be sent: marked failed`);
    await new PeerMessageDao(session.db.connection).addFlag(message.msgid, MessageFlag.MESSAGE_FLAG_FAILED);
    if (this.sendMap.get(seq) === message) this.sendMap.delete(seq);
    this.#unwritten.delete(message);
  }

  /**
   * Puts the user's stored messages that were never acknowledged back in the queue, as they
   * were stored (same uuid, so a receiver that has one already drops the copy).
   */
  async #restorePending(session: Session): Promise<void> {
    const rows = await new PeerMessageDao(session.db.connection).getUnsent(session.uid);
    const queued = new Set([...this.sendMap.values()].map((message) => message.msgid));
    for (const row of rows) {
      if (row.id === null || row.receiver === null || queued.has(row.id)) continue;
      const message = new IMMessage(BigInt(session.uid), BigInt(row.receiver), row.content ?? '', row.id);
      message.timestamp = row.timestamp ?? message.timestamp;
      this.#queue(message);
      if (bodyLength(message, message.content) >= MAX_FRAME_BODY)
        await this.#giveUp(message.seq, message, session);
    }
  }

  /** A resumed app or a network back online does not wait for the keep-alive to find a dead link. */
  #watchWaking(): void {
    if (this.#unwatch) return;
    const { network, appInfo } = platform();
    const wake = () => this.client.connectionHandler.wake();
    const offNetwork = network.onChange((status) => {
      if (status.connected) wake();
    });
    const offApp = appInfo.onStateChange((active) => {
      if (active) wake();
    });
    this.#unwatch = () => {
      offNetwork();
      offApp();
    };
  }

  #acknowledge(message: IMMessage): void {
    this.client.sendMessage(new AckMessage(message.seq));
  }

  /** Keeps the newest uuids only; an older copy is still caught by the database's unique uuid. */
  #remember(uuid: string): void {
    this.uuidSet.delete(uuid);
    this.uuidSet.add(uuid);
    if (this.uuidSet.size <= SEEN_UUIDS) return;
    const oldest = this.uuidSet.values().next();
    if (!oldest.done) this.uuidSet.delete(oldest.value);
  }

  #forgetUser(uid: number): void {
    this.sendMap.clear();
    this.#unwritten.clear();
    this.uuidSet.clear();
    this.#uploading.clear();
    this.syncKey = this.getSyncKey(uid);
    this.pendingSyncKey = 0n;
    this.isSyncing = false;
    this.syncTimestamp = 0;
    this.#syncFailed = false;
  }

  /** A slot's fault is logged; it must not stop the handling of the frame. */
  #tell(call: () => void): void {
    try {
      call();
    } catch (error) {
      logError(error);
    }
  }
}

function openUserDatabase(uid: number): Promise<AppDatabase> {
  return SqlLite.openFor(uid);
}

function syncKeyName(uid: number | null): string {
  return `sync_key_${uid}`;
}

/** The frame body of `message` carrying `content`. */
function bodyLength(message: IMMessage, content: string): number {
  const current = message.content;
  message.content = content;
  try {
    return message.toRaw().length - HEADER_LENGTH;
  } finally {
    message.content = current;
  }
}

function refuseOversized(message: IMMessage): void {
  const length = bodyLength(message, message.content);
  if (length >= MAX_FRAME_BODY) throw new MessageTooLongError(length);
}

/** The "uuid" text of a content JSON object; null for anything else. */
function uuidOf(content: string): string | null {
  try {
    const json: unknown = JSON.parse(content);
    const uuid = isJsonObject(json) ? json.uuid : undefined;
    return typeof uuid === 'string' && uuid !== '' ? uuid : null;
  } catch {
    return null;
  }
}

/** A sync key stored as an integer, or as decimal text when beyond 2^53; 0 when absent. */
function readKey(name: string): bigint {
  const number = SpUtil.getInt(name);
  if (number !== 0) return BigInt(number);
  const text = SpUtil.getString(name);
  return /^-?\d{1,19}$/.test(text) ? BigInt.asIntN(64, BigInt(text)) : 0n;
}

function logError(error: unknown): void {
  console.log(error);
}
