/*
 * Carries the acknowledged seq as a 4-byte body in either direction: built from a number for
 * sending, or read from a received frame.
 */
import { allocate, Message, putUint32, type ReceivedFrame } from './message';

/** Acknowledges the frame whose `seq` is `ackSeq`. */
export class AckMessage extends Message {
  ackSeq!: number;

  constructor(ackSeq: number);
  constructor(received: ReceivedFrame);
  constructor(from: number | ReceivedFrame) {
    // A plain number means an outgoing message; only a received frame has a body to read.
    const received = typeof from === 'number' ? undefined : from;
    super(5, received);
    this.ackSeq = received ? this.readInt32() : (from as number);
  }

  static fromParseBody(_cmd: number, seq: number, body: Uint8Array): AckMessage {
    return new AckMessage({ seq, body });
  }

  override buildBody(): void {
    const body = allocate(4);
    putUint32(body, 0, this.ackSeq);
    this.body = body;
  }

  override toString(): string {
    return `AckMessage msg ${this.ackSeq}`;
  }
}
