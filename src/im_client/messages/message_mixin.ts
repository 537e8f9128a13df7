const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A read that runs past the end of the buffer: the body is shorter than its kind's fields. */
export class ByteBufferError extends Error {
  constructor(length: number, count: number, position: number, buffer: Uint8Array) {
    super(
      'mqtt_client::ByteBuffer: The buffer did not have enough bytes for the read operation ' +
        `length ${length}, count ${count}, position ${position}, buffer [${buffer.join(', ')}]`,
    );
    this.name = 'ByteBufferError';
  }
}

/** Reader state over one buffer of bytes; every read advances `position`. Integers are big-endian. */
export class MessageMixin {
  position = 0;
  length: number;
  readBuffer: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.readBuffer = bytes;
    this.length = bytes.length;
  }

  read(count: number): Uint8Array {
    const start = this.#take(count);
    return this.readBuffer.slice(start, start + count);
  }

  readByte(): number {
    return this.readBuffer[this.#take(1)];
  }

  /** Four bytes, unsigned. */
  readInt32(): number {
    return uint32At(this.readBuffer, this.#take(4));
  }

  /** Eight bytes, two's complement. */
  readInt64(): bigint {
    const at = this.#take(8);
    const high = uint32At(this.readBuffer, at) | 0;
    const low = uint32At(this.readBuffer, at + 4);
    return int64Of(high, low);
  }

  /** Strict UTF-8; bytes that are not UTF-8 give the empty text. */
  readString(count: number): string {
    const start = this.#take(count);
    const bytes = this.readBuffer.subarray(start, start + count);
    try {
      return utf8.decode(bytes);
    } catch (error) {
      console.log(error);
      console.log(`readString [${bytes.join(', ')}]`);
      return '';
    }
  }

  #take(count: number): number {
    const start = this.position;
    if (start + count > this.length || count > this.length) {
      throw new ByteBufferError(this.length, count, start, this.readBuffer);
    }
    this.position = start + count;
    return start;
  }
}

/** Big-endian unsigned 32-bit value at `at`; reading bytes beats making a DataView per frame. */
export function uint32At(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

// A stream names the same few users frame after frame: the last values read are handed out
// again instead of a new BigInt each time (BigInts are immutable, so sharing one is safe).
const RECENT = 4;
const recentHigh = new Int32Array(RECENT);
const recentLow = new Uint32Array(RECENT);
const recentValue: bigint[] = new Array<bigint>(RECENT).fill(0n);
let recentNext = 0;

function int64Of(high: number, low: number): bigint {
  for (let i = 0; i < RECENT; i += 1)
    if (recentLow[i] === low && recentHigh[i] === high) return recentValue[i];
  // one conversion while the value is a safe integer: the common case, and far cheaper
  const value =
    high >= -0x200000 && high < 0x200000
      ? BigInt(high * 0x100000000 + low)
      : (BigInt(high) << 32n) | BigInt(low);
  recentHigh[recentNext] = high;
  recentLow[recentNext] = low;
  recentValue[recentNext] = value;
  recentNext = (recentNext + 1) % RECENT;
  return value;
}
