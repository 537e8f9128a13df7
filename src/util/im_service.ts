import { buildSettings } from '../config/build_settings';
import type { AppDatabase } from '../data/db/app_database';
import { CoversationType } from '../data/db/db_constants';
import { PeerMessage } from '../data/db/peer_message';
import { SqlLite } from '../data/db/sql_lite';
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
  type Message,
} from '../im_client';
import { isJsonObject } from '../model/json_reader';
import { IPicture, IText, MessageContent, ParseContent } from '../model/message_model';
import { platform } from '../platform/platform';
import { Constant } from './constant';
import { SpUtil } from './sp_util';

const IM_PORT = 23000;
const KEEP_ALIVE_SECONDS = 60;
const NOTIFY_INTERVAL_MS = 1000;
/** A synchronisation request older than this no longer counts as running. */
const SYNC_WINDOW_MS = 4000;

/** The connection state the service reports to the screens. */
export enum ConnectState {
  CONNECTED = 'ConnectState.CONNECTED',
  DISCONNECT = 'ConnectState.DISCONNECT',
}

/** What the authentication machine uses of the messaging service. */
export interface IMServiceContract {
  init(host: string, port: number): void;
  setAuthParams(token: string, deviceID: string, uid: number, platformID: number): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface IMServiceOptions {
  client?: ImClient;
  /** The signed-in user's open message database; by default `SqlLite`'s, opened when none is. */
  database?: () => Promise<AppDatabase>;
  /** Uploads a picture file; its public address, the empty text on failure, null without a token. */
  upload?: (path: string, name: string) => Promise<string | null>;
}

/** The signed-in user of one `start`, with the database the service writes that user's messages to. */
interface Session {
  readonly uid: number;
  readonly db: AppDatabase;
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
  /** Uuids of the messages received from the server, to drop the copies a synchronisation repeats. */
  readonly uuidSet = new Set<string>();
  onConnectionHandler: ((state: ConnectState) => void) | null = null;
  onMsgInConversationHandler: ((message: IMMessage, conversationId: number | null) => void) | null = null;
  onRawMessageCallback: ((frame: Message) => void) | null = null;
  onNotificationHandler: ((frame: NotificationMessage) => void) | null = null;

  readonly #database: () => Promise<AppDatabase>;
  readonly #upload: (path: string, name: string) => Promise<string | null>;
  #session: Session | null = null;
  #inbox: Promise<void> = Promise.resolve();
  #stops = 0;
  /** Raised at every accepted authentication; a pending message goes out once per connection. */
  #connection = 0;
  readonly #writtenOn = new WeakMap<IMMessage, number>();
  readonly #uploading = new Set<IMMessage>();
  /** A message of the running synchronisation could not be stored: its end must not be confirmed. */
  #syncFailed = false;

  constructor(options: IMServiceOptions = {}) {
    this.client =
      options.client ??
      new ImClient(
        buildSettings().imHost,
        IM_PORT,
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
    const db = await this.#database();
    // a log-out while the database opened: this start is over
    if (stops !== this.#stops) return;
    const previous = this.#session;
    if (previous?.uid !== uid) this.#forgetUser();
    if (previous && (previous.uid !== uid || previous.db !== db)) this.client.stop();
    if (previous?.uid !== uid || previous.db !== db) this.#session = { uid, db };

    const client = this.client;
    client.onMessage = (frame) => void this._onMessage(frame);
    client.onDisconnected = () => this._onDisconnected();
    client.onConnected = () => this._onConnected();
    const status = client.connectionHandler.connectionStatus;
    if (status.state === ImConnectionState.faulted) status.state = ImConnectionState.disconnected;
    await client.connect(this.token ?? '', this.deviceID ?? '', this.platformID ?? 0);
  }

  /** Closes the connection; nothing reconnects until the next `start`. */
  async stop(): Promise<void> {
    this.#stops += 1;
    this.client.stop();
  }

  addConnectionHandler(handler: (state: ConnectState) => void): void {
    this.onConnectionHandler = handler;
  }

  addMsgInConversationHandler(handler: (message: IMMessage, conversationId: number | null) => void): void {
    this.onMsgInConversationHandler = handler;
  }

  addRawMessageCallback(callback: (frame: Message) => void): void {
    this.onRawMessageCallback = callback;
  }

  addNotificationMessageHandler(handler: (frame: NotificationMessage) => void): void {
    this.onNotificationHandler = handler;
  }

  /** The user's confirmed sync key; the older key of whoever was signed in moves to the user once. */
  getSyncKey(): bigint {
    const own = readKey(this.#syncKeyName());
    if (own !== 0n) return own;
    const old = readKey('sync_key');
    if (old === 0n) return 0n;
    this.saveSyncKey(old);
    void SpUtil.remove('sync_key');
    return old;
  }

  saveSyncKey(key: bigint): void {
    const name = this.#syncKeyName();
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
    this.#tell(() => this.onConnectionHandler?.(ConnectState.CONNECTED));
    this.sendSync(this.getSyncKey());
    // the first synchronisation counts as running, so the uuid check covers it too
    this.isSyncing = true;
    this.syncTimestamp = Date.now();
    this.sendCacheMessage();
  }

  _onDisconnected(): void {
    this.#tell(() => this.onConnectionHandler?.(ConnectState.DISCONNECT));
  }

  /** Handles one received frame after those received before it; resolves once it is handled. */
  _onMessage(frame: Message): Promise<void> {
    const session = this.#session;
    const handled = this.#inbox.then(() => this.#handle(frame, session));
    this.#inbox = handled.catch((error: unknown) => console.log(`frame not handled: ${String(error)}`));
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

  /** Stores the message and its conversation, then keeps it pending until acknowledged; yields it stored. */
  async sendMessageContent(sender: number, receiver: number, content: MessageContent): Promise<IMMessage> {
    const session = this.#session;
    if (!session) throw new Error('IMService is not started');
    if (sender !== session.uid) throw new Error('a message can only be sent by the signed-in user');
    if (!Number.isSafeInteger(receiver)) throw new Error('not a user id');
    const message = new IMMessage(BigInt(sender), BigInt(receiver), content.toJson());
    const id = await this.#insertPeerMessage(message, session);
    if (id === null) throw new Error('the message is stored already');
    message.msgid = id;
    const conversationId = await this.#updateConversation(message, session, 0);
    this.#tell(() => this.onMsgInConversationHandler?.(message, conversationId));
    if (session === this.#session) this.prepareSendMessage(message);
    return message;
  }

  prepareSendMessage(message: IMMessage): void {
    this.sendMap.set(message.seq, message);
    this.sendCacheMessage();
  }

  /** Sends every pending message not yet written on this connection; a picture is uploaded first. */
  sendCacheMessage(): void {
    for (const [seq, message] of this.sendMap) {
      this.#sendPending(seq, message).catch((error: unknown) => {
        console.log('upload image failed');
        console.log(error);
      });
    }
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
      this.#syncEnded(frame.syncKey);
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
    this.uuidSet.add(uuid);
    let id: number | null;
    try {
      id = await this.#insertPeerMessage(message, session, uuid);
    } catch (error) {
      // not stored: a later copy must be stored, and this synchronisation must not be confirmed
      this.uuidSet.delete(uuid);
      this.#syncFailed = true;
      throw error;
    }
    if (id === null) {
      // a copy of a stored message: acknowledged, but counted and announced only once
      this.#acknowledge(message);
      return false;
    }
    message.msgid = id;
    const fromOther = sender !== session.uid;
    const conversationId = await this.#updateConversation(message, session, fromOther ? 1 : 0);
    if (fromOther) void this.notifyNewPeerMessage().catch(logError);
    this.#tell(() => this.onMsgInConversationHandler?.(message, conversationId));
    this.#acknowledge(message);
    return true;
  }

  async #acknowledged(ack: AckMessage, session: Session): Promise<boolean> {
    const message = this.sendMap.get(ack.ackSeq);
    if (!message) return false;
    this.sendMap.delete(ack.ackSeq);
    console.log('ack 在sendMap里 标记已发送');
    await session.db.peerMessageDao.acknowledgeMessage(message.msgid);
    ack.ackSeq = message.msgid;
    return true;
  }

  #syncEnded(key: bigint): void {
    if (this.#syncFailed) {
      this.#syncFailed = false;
      console.log('a synchronised message was not stored: the sync key stays');
    } else if (key > this.syncKey) {
      this.syncKey = key;
      this.saveSyncKey(key);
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

  #insertPeerMessage(
    message: IMMessage,
    session: Session,
    uuid = uuidOf(message.content),
  ): Promise<number | null> {
    const sender = Number(message.sender);
    const receiver = Number(message.receiver);
    return session.db.peerMessageDao.insertMessage(
      new PeerMessage({
        peer: sender === session.uid ? receiver : sender,
        secret: 0,
        sender,
        receiver,
        timestamp: message.timestamp,
        flags: 0,
        content: message.content,
        uuid,
      }),
    );
  }

  /** Writes the conversation's newest message and yields the row's id (absent in every row). */
  async #updateConversation(message: IMMessage, session: Session, unread: number): Promise<number | null> {
    const sender = Number(message.sender);
    const peer = sender === session.uid ? Number(message.receiver) : sender;
    const type = CoversationType.CONVERSATION_PEER;
    const dao = session.db.conversationDao;
    await dao.upsertConversation(peer, type, message.content, message.timestamp, 0, unread);
    return (await dao.getConversation(peer, type))?.id ?? null;
  }

  async #sendPending(seq: number, message: IMMessage): Promise<void> {
    const session = this.#session;
    const content = ParseContent.parse(message.content);
    if (content instanceof IText || (content instanceof IPicture && content.url.startsWith('http'))) {
      this.#write(message);
      return;
    }
    // one upload per picture at a time
    if (!(content instanceof IPicture) || this.#uploading.has(message) || !session) return;
    this.#uploading.add(message);
    try {
      const url = await this.#upload(content.url, content.url.slice(content.url.lastIndexOf('/') + 1));
      if (!url?.startsWith('http')) {
        console.log('upload image failed');
        return;
      }
      // acknowledged meanwhile, or another user signed in
      if (this.sendMap.get(seq) !== message || session !== this.#session) return;
      message.content = JSON.stringify(content.withUrl(url).toJson());
      await session.db.peerMessageDao.updateContent(message.content, message.msgid);
      this.#write(message);
    } finally {
      this.#uploading.delete(message);
    }
  }

  /** Hands a pending message to the client once per accepted connection; while unauthenticated it waits. */
  #write(message: IMMessage): void {
    if (this.client.connectionHandler.connectionStatus.state !== ImConnectionState.connected) return;
    if (this.#writtenOn.get(message) === this.#connection) return;
    this.#writtenOn.set(message, this.#connection);
    this.client.sendMessage(message);
  }

  #acknowledge(message: IMMessage): void {
    this.client.sendMessage(new AckMessage(message.seq));
  }

  #forgetUser(): void {
    this.sendMap.clear();
    this.uuidSet.clear();
    this.#uploading.clear();
    this.syncKey = this.getSyncKey();
    this.pendingSyncKey = 0n;
    this.isSyncing = false;
    this.syncTimestamp = 0;
    this.#syncFailed = false;
  }

  #syncKeyName(): string {
    return `sync_key_${this.uid}`;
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

async function openUserDatabase(): Promise<AppDatabase> {
  if (!SqlLite.isOpen) await SqlLite.getInstance();
  const db = SqlLite.db;
  if (!db) throw new Error('the message database closed while the service started');
  return db;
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
