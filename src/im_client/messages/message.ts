import { MessageMixin } from './message_mixin';

export const PROTOCOL_VERSION = 1;

export const HEADER_LENGTH = 12;

/** Sequence number of the next outgoing message: shared by every kind and connection, never reset. */
export let baseSeq = 0;

/** What a received frame gives its message: the header's sequence number and the body. */
export interface ReceivedFrame {
  seq: number;
  body: Uint8Array;
}

const EMPTY = new Uint8Array(0);
const utf8 = new TextEncoder();

// Small frames are cut from a shared slab: a fresh ArrayBuffer per frame costs more than
// writing the frame. A slab is never reused; it is freed once no frame refers to it.
const SLAB_SIZE = 64 * 1024;
const SLAB_LIMIT = 4 * 1024;
let slab = new Uint8Array(SLAB_SIZE);
let slabUsed = 0;

function reserve(most: number): Uint8Array {
  if (slabUsed + most > SLAB_SIZE) {
    slab = new Uint8Array(SLAB_SIZE);
    slabUsed = 0;
  }
  return slab;
}

function take(size: number): Uint8Array {
  const bytes = slab.subarray(slabUsed, slabUsed + size);
  slabUsed += size;
  return bytes;
}

/** Zeroed bytes for a body or frame of `size` bytes. */
export function allocate(size: number): Uint8Array {
  if (size > SLAB_LIMIT) return new Uint8Array(size);
  reserve(size);
  return take(size);
}

/** `prefix` zeroed bytes followed by the UTF-8 form of `text`. */
export function allocateWithText(prefix: number, text: string): Uint8Array {
  const most = prefix + text.length * 3;
  if (most > SLAB_LIMIT) {
    const encoded = utf8.encode(text);
    const bytes = new Uint8Array(prefix + encoded.length);
    bytes.set(encoded, prefix);
    return bytes;
  }
  const target = reserve(most);
  const { written } = utf8.encodeInto(text, target.subarray(slabUsed + prefix, slabUsed + most));
  return take(prefix + written);
}

/** UTF-8 bytes of a text. */
export function stringToList(text: string): Uint8Array {
  return utf8.encode(text);
}

export function putUint32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = value >>> 16;
  bytes[at + 2] = value >>> 8;
  bytes[at + 3] = value;
}

/** The 64-bit two's complement form of `value`, big-endian. */
export function putInt64(bytes: Uint8Array, at: number, value: bigint): void {
  let high: number;
  let low: number;
  if (value > -0x20000000000000n && value < 0x20000000000000n) {
    const n = Number(value);
    high = Math.floor(n / 0x100000000);
    low = n - high * 0x100000000;
  } else {
    const wrapped = BigInt.asIntN(64, value);
    high = Number(wrapped >> 32n);
    low = Number(wrapped & 0xffffffffn);
  }
  putUint32(bytes, at, high);
  putUint32(bytes, at + 4, low);
}

/**
 * One IM frame. An outgoing message takes the next sequence number when it is built;
 * a received one keeps its frame's number and reads its fields from the body.
 */
export class Message extends MessageMixin {
  cmd: number;
  version = PROTOCOL_VERSION;
  body: Uint8Array;
  buffer: Uint8Array = EMPTY;
  seq: number;

  constructor(cmd: number, received?: ReceivedFrame) {
    super(received?.body ?? EMPTY);
    this.cmd = cmd;
    if (received) {
      this.seq = received.seq;
      this.body = received.body;
    } else {
      this.seq = baseSeq;
      baseSeq += 1;
      this.body = EMPTY;
    }
  }

  /** Writes `body` from the current fields. */
  buildBody(): void {
    throw new Error('未实现 buildBody');
  }

  /** Writes header and body into `buffer`. */
  buildHeader(): void {
    const body = this.body;
    const frame = allocate(HEADER_LENGTH + body.length);
    putUint32(frame, 0, body.length);
    putUint32(frame, 4, this.seq);
    frame[8] = this.cmd;
    frame[9] = this.version;
    frame.set(body, HEADER_LENGTH);
    this.buffer = frame;
  }

  /** The frame as it stands now; the sequence number stays the same on every call. */
  toRaw(): Uint8Array {
    this.buildBody();
    this.buildHeader();
    return this.buffer;
  }
}
