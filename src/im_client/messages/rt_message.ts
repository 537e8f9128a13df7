/*
 * Packs two 64-bit ids and a text into one body and unpacks them again; the constructor must read
 * in the order buildBody writes.
 */
import { allocateWithText, Message, putInt64 } from './message';

/** A real-time message between two users. */
export class RTMessage extends Message {
  sender: bigint;
  receiver: bigint;
  content: string;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    this.sender = this.readInt64();
    this.receiver = this.readInt64();
    // The text has no length field of its own: it is whatever follows the 16 bytes of ids.
    this.content = this.readString(this.length - this.position);
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): RTMessage {
    return new RTMessage(cmd, seq, body);
  }

  override buildBody(): void {
    const body = allocateWithText(16, this.content);
    putInt64(body, 0, this.sender);
    putInt64(body, 8, this.receiver);
    this.body = body;
  }

  override toString(): string {
    return `RTMessage sender ${this.sender}, receiver ${this.receiver},  content ${this.content}`;
  }
}
