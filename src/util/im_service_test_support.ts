import { vi } from 'vitest';
import { AppDatabase } from '../data/db/app_database';
import {
  AckMessage,
  IMMessage,
  ImConnectionState,
  NotificationMessage,
  SyncBeginMessage,
  SyncEndMessage,
  SyncNotifyMessage,
  type Message,
} from '../im_client';
import { putInt64, putUint32, stringToList } from '../im_client/messages/message';
import { writePeerBody } from '../im_client/messages/peer_body';
import { platform } from '../platform/platform';
import type { ConnectionLoss } from '../im_client';
import { IMService, type ConnectState, type IMServiceOptions } from './im_service';

let frameSeq = 5000;

/** A one-to-one message as the server delivers it. */
export function incoming(sender: number, receiver: number, content: string, seq = ++frameSeq): IMMessage {
  const body = writePeerBody({
    sender: BigInt(sender),
    receiver: BigInt(receiver),
    timestamp: 1_700_000_000,
    msgid: 0,
    content,
  });
  return IMMessage.fromParseBody(4, seq, body.slice());
}

export const textContent = (uuid: string, text = 'hi'): string => JSON.stringify({ uuid, text });

function keyBody(key: bigint): Uint8Array {
  const body = new Uint8Array(8);
  putInt64(body, 0, key);
  return body;
}

export const syncBegin = (key: bigint): Message =>
  SyncBeginMessage.fromParseBody(27, ++frameSeq, keyBody(key));
export const syncEnd = (key: bigint): Message => SyncEndMessage.fromParseBody(28, ++frameSeq, keyBody(key));
export const syncNotify = (key: bigint): Message =>
  SyncNotifyMessage.fromParseBody(29, ++frameSeq, keyBody(key));
export const notification = (text: string): Message =>
  NotificationMessage.fromParseBody(36, ++frameSeq, stringToList(text));

export function ackOf(seq: number): AckMessage {
  const body = new Uint8Array(4);
  putUint32(body, 0, seq);
  return AckMessage.fromParseBody(5, ++frameSeq, body);
}

/** What the four slots of a service heard. */
export interface Heard {
  connection: ConnectState[];
  inConversation: Array<{ message: IMMessage; conversationId: number | null }>;
  raw: Message[];
  notifications: NotificationMessage[];
}

export function listen(service: IMService): Heard {
  const heard: Heard = { connection: [], inConversation: [], raw: [], notifications: [] };
  service.addConnectionHandler((state) => heard.connection.push(state));
  service.addMsgInConversationHandler((message, conversationId) =>
    heard.inConversation.push({ message, conversationId }),
  );
  service.addRawMessageCallback((frame) => heard.raw.push(frame));
  service.addNotificationMessageHandler((frame) => heard.notifications.push(frame));
  return heard;
}

export interface FrameHarness {
  service: IMService;
  db: AppDatabase;
  /** Every frame the service handed to its client, in order. */
  sent: Message[];
  heard: Heard;
  /** The client as if the server had just accepted its authentication. */
  connect(): void;
  /** The client as if its socket had just gone: closed by the server unless told otherwise. */
  disconnect(how?: ConnectionLoss): void;
}

/** A started service of user `uid` whose client reaches no server: frames go in and out by hand. */
export async function frameHarness(
  uid: number,
  options: Omit<IMServiceOptions, 'client' | 'database'> = {},
  db?: AppDatabase,
): Promise<FrameHarness> {
  const database = db ?? (await AppDatabase.open(platform().sqlDriver, `${uid}_database.db`));
  // each user's own file, as the app opens them
  const files = new Map([[uid, database]]);
  const open = async (id: number): Promise<AppDatabase> => {
    const file = files.get(id) ?? (await AppDatabase.open(platform().sqlDriver, `${id}_database.db`));
    files.set(id, file);
    return file;
  };
  const service = new IMService({ ...options, database: open });
  const client = service.client;
  vi.spyOn(client, 'connect').mockResolvedValue(undefined);
  const sent: Message[] = [];
  // each frame's place in the order written, as the client reports it
  client.sendMessage = (message) => sent.push(message);
  const heard = listen(service);
  service.setAuthParams('token', 'device', uid, 1);
  await service.start();
  const status = client.connectionHandler.connectionStatus;
  return {
    service,
    db: database,
    sent,
    heard,
    connect: () => {
      status.state = ImConnectionState.connected;
      service._onConnected();
    },
    disconnect: (how = 'closed') => {
      client.connectionHandler.lastLoss = how;
      status.state = ImConnectionState.disconnected;
      service._onDisconnected();
    },
  };
}
