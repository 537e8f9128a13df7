/*
 * Parses a received 12-byte body, with `msgid` in the first 4 bytes and `sender` in the next 8,
 * and can write the same layout back.
 */
import { allocate, Message, putInt64, putUint32 } from './message';

export class AckPeerMessage extends Message {
  msgid: number;
  sender: bigint;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    // The reads advance through the body, so their order must match the layout.
    this.msgid = this.readInt32();
    this.sender = this.readInt64();
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): AckPeerMessage {
    return new AckPeerMessage(cmd, seq, body);
  }

  override buildBody(): void {
    const body = allocate(12);
    putUint32(body, 0, this.msgid);
    putInt64(body, 4, this.sender);
    this.body = body;
  }

  override toString(): string {
    return `AckPeerMessage msg ${this.msgid} sender ${this.sender}`;
  }
}
