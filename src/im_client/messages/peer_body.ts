import { allocateWithText, putInt64, putUint32, type Message } from './message';

/** Fields of a one-to-one or group message, in their wire order. */
export interface PeerFields {
  sender: bigint;
  receiver: bigint;
  timestamp: number;
  msgid: number;
  content: string;
}

/** i64 sender, i64 receiver, u32 timestamp, u32 msgid, then the content to the end of the body. */
export function readPeerFields(message: Message, into: PeerFields): void {
  into.sender = message.readInt64();
  into.receiver = message.readInt64();
  into.timestamp = message.readInt32();
  into.msgid = message.readInt32();
  into.content = message.readString(message.length - message.position);
}

export function writePeerBody(fields: PeerFields): Uint8Array {
  const body = allocateWithText(24, fields.content);
  putInt64(body, 0, fields.sender);
  putInt64(body, 8, fields.receiver);
  putUint32(body, 16, fields.timestamp);
  putUint32(body, 20, fields.msgid);
  return body;
}

export function peerText(kind: string, fields: PeerFields): string {
  return (
    `${kind} sender ${fields.sender}, receiver ${fields.receiver}, msgid ${fields.msgid}, ` +
    `timestamp ${fields.timestamp},  content ${fields.content}`
  );
}
