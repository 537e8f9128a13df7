/*
 * Carries a sender and a receiver as two 64-bit integers, read from and written to a 16-byte body.
 */
import { allocate, Message, putInt64 } from './message';

/** The peer is typing. */
export class InputingMessage extends Message {
  sender: bigint;
  receiver: bigint;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    // Each read advances the position, so the sender must come first; a body under 16 bytes
    // throws, and readFrame() then skips the frame.
    this.sender = this.readInt64();
    this.receiver = this.readInt64();
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): InputingMessage {
    return new InputingMessage(cmd, seq, body);
  }

  override buildBody(): void {
    const body = allocate(16);
    putInt64(body, 0, this.sender);
    putInt64(body, 8, this.receiver);
    this.body = body;
  }

  override toString(): string {
    return `InputingMessage sender ${this.sender}, receiver ${this.receiver}`;
  }
}
