/*
 * A command 4 message built either from its fields or from a received body. The type of the
 * constructor's first argument decides: a bigint means outgoing and takes the next sequence
 * number, anything else is read with readPeerFields(). The body is encoded only in toRaw(),
 * through buildBody(), so fields may change until then.
 */
import { Message, type ReceivedFrame } from './message';
import { peerText, readPeerFields, writePeerBody, type PeerFields } from './peer_body';

/** A one-to-one message; `content` is the content JSON, `timestamp` seconds since the epoch. */
export class IMMessage extends Message implements PeerFields {
  declare sender: bigint;
  declare receiver: bigint;
  declare timestamp: number;
  declare msgid: number;
  declare content: string;

  /** An outgoing message stamped with the device clock. */
  constructor(sender: bigint, receiver: bigint, content: string, msgid?: number);
  constructor(received: ReceivedFrame);
  constructor(first: bigint | ReceivedFrame, receiver = 0n, content = '', msgid = 1234) {
    const received = typeof first === 'bigint' ? undefined : first;
    super(4, received);
    if (received) {
      readPeerFields(this, this);
    } else {
      this.sender = first as bigint;
      this.receiver = receiver;
      // Whole seconds, because the wire field is a u32.
      this.timestamp = Math.trunc(Date.now() / 1000);
      this.msgid = msgid;
      this.content = content;
    }
  }

  static fromParseBody(_cmd: number, seq: number, body: Uint8Array): IMMessage {
    return new IMMessage({ seq, body });
  }

  override buildBody(): void {
    this.body = writePeerBody(this);
  }

  override toString(): string {
    return peerText('IMMessage', this);
  }
}
