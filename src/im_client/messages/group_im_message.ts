/*
 * Turns a received frame into a group message, leaving the reading, writing and printing of its
 * fields to the shared peer-body helpers.
 */
import { Message } from './message';
import { peerText, readPeerFields, writePeerBody, type PeerFields } from './peer_body';

/** A group message: the layout of a one-to-one message. */
export class GroupIMMessage extends Message implements PeerFields {
  declare sender: bigint;
  declare receiver: bigint;
  declare timestamp: number;
  declare msgid: number;
  declare content: string;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    // The message is both source and target here, so `super` has to take in the body first.
    readPeerFields(this, this);
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): GroupIMMessage {
    return new GroupIMMessage(cmd, seq, body);
  }

  override buildBody(): void {
    this.body = writePeerBody(this);
  }

  override toString(): string {
    return peerText('GroupIMMessage', this);
  }
}
