import { AckMessage } from './ack_message';
import { AckPeerMessage } from './ack_peer_message';
import { AuthenticationStatusMessage } from './authentication_status_message';
import { GroupIMMessage } from './group_im_message';
import { IMMessage } from './im_message';
import { InputingMessage } from './inputing_message';
import { LoginPointMessage } from './login_point_message';
import { HEADER_LENGTH, type Message } from './message';
import { uint32At } from './message_mixin';
import { MetaDataMessage } from './meta_data_message';
import { NotificationMessage } from './notification_message';
import { PongMessage } from './pong_message';
import { RTMessage } from './rt_message';
import { SyncBeginMessage } from './sync_begin_message';
import { SyncEndMessage } from './sync_end_message';
import { SyncNotifyMessage } from './sync_notify_message';
import { SystemMessage } from './system_message';

type BodyReader = (cmd: number, seq: number, body: Uint8Array) => Message;

/** The kinds a client receives, indexed by command. */
const incoming: ReadonlyArray<BodyReader | undefined> = tableOf([
  [3, AuthenticationStatusMessage.fromParseBody],
  [4, IMMessage.fromParseBody],
  [5, AckMessage.fromParseBody],
  ...[7, 18, 19, 20, 24, 25, 31, 32, 37].map((cmd): [number, BodyReader] => [
    cmd,
    MetaDataMessage.fromParseBody,
  ]),
  [8, GroupIMMessage.fromParseBody],
  [9, AckPeerMessage.fromParseBody],
  [10, InputingMessage.fromParseBody],
  [14, PongMessage.fromParseBody],
  [16, LoginPointMessage.fromParseBody],
  [17, RTMessage.fromParseBody],
  [21, SystemMessage.fromParseBody],
  [27, SyncBeginMessage.fromParseBody],
  [28, SyncEndMessage.fromParseBody],
  [29, SyncNotifyMessage.fromParseBody],
  [36, NotificationMessage.fromParseBody],
]);

function tableOf(entries: Array<[number, BodyReader]>): Array<BodyReader | undefined> {
  const table = new Array<BodyReader | undefined>(256).fill(undefined);
  for (const [cmd, read] of entries) table[cmd] = read;
  return table;
}

/** Frames from the server are single messages; a bigger announced body means the stream is lost. */
export const MAX_BODY_LENGTH = 1 << 20;

export class FrameTooLargeError extends Error {
  constructor(length: number) {
    super(`frame body of ${length} bytes exceeds ${MAX_BODY_LENGTH}`);
    this.name = 'FrameTooLargeError';
  }
}

/**
 * Turns the bytes of one connection into messages. TCP cuts frames anywhere, so an unfinished
 * frame waits for the next chunk. A frame whose body does not fit its kind, or whose command is
 * unknown, is skipped alone: its length is known, so the frames after it are still read.
 */
export class ImFrameReader {
  /** Set once a frame announced a body beyond the cap: the rest of the stream cannot be read. */
  lost: FrameTooLargeError | null = null;
  #parts: Uint8Array[] = [];
  #held = 0;
  /** Bytes the unfinished frame needs before it can be read. */
  #needed = HEADER_LENGTH;

  /** The messages completed by this chunk, in order. */
  push(chunk: Uint8Array): Message[] {
    if (this.lost) return [];
    if (this.#held + chunk.length < this.#needed) {
      this.#hold(chunk);
      return [];
    }
    const bytes = this.#held === 0 ? chunk : this.#join(chunk);
    const messages: Message[] = [];
    let offset = 0;
    this.#needed = HEADER_LENGTH;
    while (bytes.length - offset >= HEADER_LENGTH) {
      const length = uint32At(bytes, offset);
      if (length > MAX_BODY_LENGTH) {
        this.lost = new FrameTooLargeError(length);
        return messages;
      }
      const end = offset + HEADER_LENGTH + length;
      if (end > bytes.length) {
        this.#needed = HEADER_LENGTH + length;
        break;
      }
      const message = readFrame(
        bytes[offset + 8],
        uint32At(bytes, offset + 4),
        bytes.subarray(offset + 12, end),
      );
      if (message) messages.push(message);
      offset = end;
    }
    if (offset < bytes.length) this.#hold(bytes.slice(offset));
    return messages;
  }

  #hold(part: Uint8Array): void {
    this.#parts.push(part);
    this.#held += part.length;
  }

  #join(chunk: Uint8Array): Uint8Array {
    const bytes = new Uint8Array(this.#held + chunk.length);
    let at = 0;
    for (const part of this.#parts) {
      bytes.set(part, at);
      at += part.length;
    }
    bytes.set(chunk, at);
    this.#parts = [];
    this.#held = 0;
    return bytes;
  }
}

function readFrame(cmd: number, seq: number, body: Uint8Array): Message | null {
  const read = incoming[cmd];
  if (!read) {
    console.log(`unknown message ${cmd}`);
    return null;
  }
  try {
    return read(cmd, seq, body);
  } catch (error) {
    console.log(error);
    return null;
  }
}
