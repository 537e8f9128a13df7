/**
 * The stand-in's own reading and writing of IM frames: 12-byte big-endian header (body length,
 * seq, command, version, flag, reserved), then the body. Kept apart from the client's codec so
 * that tests of one against the other catch a fault on either side.
 */

export const HEADER_LENGTH = 12;

export const Cmd = {
  authStatus: 3,
  im: 4,
  ack: 5,
  ping: 13,
  pong: 14,
  auth: 15,
  sync: 26,
  syncBegin: 27,
  syncEnd: 28,
  syncNotify: 29,
  syncKey: 34,
  metadata: 37,
} as const;

export interface Frame {
  seq: number;
  cmd: number;
  body: Buffer;
}

export interface ImBody {
  sender: bigint;
  receiver: bigint;
  timestamp: number;
  msgid: number;
  content: Buffer;
}

export interface AuthBody {
  platformID: number;
  token: string;
  deviceID: string;
}

export class MalformedFrameError extends Error {}

export function encodeFrame(seq: number, cmd: number, body: Buffer = Buffer.alloc(0)): Buffer {
  const header = Buffer.alloc(HEADER_LENGTH);
  header.writeUInt32BE(body.length, 0);
  // The unsigned shift brings any sequence number into 32 bits, which writeUInt32BE demands: -1
  // goes out as 4294967295.
  header.writeUInt32BE(seq >>> 0, 4);
  header[8] = cmd;
  // Version 1; the flag and reserved bytes at 10 and 11 stay zero from the allocation.
  header[9] = 1;
  return Buffer.concat([header, body]);
}

export function keyBody(key: bigint): Buffer {
  const body = Buffer.alloc(8);
  body.writeBigInt64BE(key);
  return body;
}

/** Sync key, previous key, then 16 zero bytes. */
export function metadataBody(key: bigint, previous: bigint): Buffer {
  const body = Buffer.alloc(32);
  body.writeBigInt64BE(key, 0);
  body.writeBigInt64BE(previous, 8);
  return body;
}

export function u32Body(value: number): Buffer {
  const body = Buffer.alloc(4);
  body.writeUInt32BE(value >>> 0);
  return body;
}

/**
 * The content carries no length of its own and runs to the end of the body. Empty content still
 * gives 24 bytes, so ImStore's next key then grows by 12 + 24 = 36.
 */
export function imBody(message: ImBody): Buffer {
  const fields = Buffer.alloc(24);
  fields.writeBigInt64BE(message.sender, 0);
  fields.writeBigInt64BE(message.receiver, 8);
  fields.writeUInt32BE(message.timestamp >>> 0, 16);
  fields.writeUInt32BE(message.msgid >>> 0, 20);
  return Buffer.concat([fields, message.content]);
}

export function readImBody(body: Buffer): ImBody {
  if (body.length < 24) throw new MalformedFrameError('message body too short');
  return {
    sender: body.readBigInt64BE(0),
    receiver: body.readBigInt64BE(8),
    timestamp: body.readUInt32BE(16),
    msgid: body.readUInt32BE(20),
    content: body.subarray(24),
  };
}

/**
 * Each length is a single byte counting UTF-8 bytes, not characters, so token and device ID may
 * take at most 255 bytes each.
 */
export function authBody(auth: AuthBody): Buffer {
  const token = Buffer.from(auth.token);
  const device = Buffer.from(auth.deviceID);
  return Buffer.concat([Buffer.of(auth.platformID, token.length), token, Buffer.of(device.length), device]);
}

export function readAuthBody(body: Buffer): AuthBody {
  if (body.length < 2) throw new MalformedFrameError('authentication body too short');
  // A 5-byte token puts the device length at offset 7 and the device text at 8.
  const deviceAt = 2 + body[1];
  // The first test has to come first: past the end, body[deviceAt] is undefined and the second
  // comparison would be false.
  if (body.length < deviceAt + 1 || body.length < deviceAt + 1 + body[deviceAt]) {
    throw new MalformedFrameError('authentication body too short');
  }
  return {
    platformID: body[0],
    token: body.toString('utf8', 2, deviceAt),
    deviceID: body.toString('utf8', deviceAt + 1, deviceAt + 1 + body[deviceAt]),
  };
}

export function readKeyBody(body: Buffer): bigint {
  if (body.length < 8) throw new MalformedFrameError('key body too short');
  return body.readBigInt64BE(0);
}

/** Cuts a byte stream into frames; refuses a frame whose body would reach `maxBody` bytes. */
export class FrameSplitter {
  #pending: Buffer = Buffer.alloc(0);
  readonly #maxBody: number;

  constructor(maxBody: number) {
    this.#maxBody = maxBody;
  }

  push(chunk: Buffer): Frame[] {
    let bytes = this.#pending.length ? Buffer.concat([this.#pending, chunk]) : chunk;
    const frames: Frame[] = [];
    while (bytes.length >= HEADER_LENGTH) {
      const length = bytes.readUInt32BE(0);
      // Checked from the header alone, before the body is waited for, so a refused length is never
      // buffered up to. The throw also drops frames cut earlier in this call.
      if (length >= this.#maxBody) throw new MalformedFrameError(`body of ${length} bytes`);
      // An incomplete frame stays in bytes, header included, and is read again from its start on
      // the next push.
      if (bytes.length < HEADER_LENGTH + length) break;
      frames.push({ seq: bytes.readUInt32BE(4), cmd: bytes[8], body: bytes.subarray(12, 12 + length) });
      bytes = bytes.subarray(HEADER_LENGTH + length);
    }
    // Copied, so the few bytes left over neither keep the whole chunk in memory nor change if the
    // caller reuses it. Bodies of frames already cut remain views of the chunk.
    this.#pending = Buffer.from(bytes);
    return frames;
  }
}
