/*
 * Reads one 64-bit integer from the start of the body while it is constructed, so an instance from
 * fromParseBody already has its key.
 */
import { Message } from './message';

/** Opens the answer to a sync request. */
export class SyncBeginMessage extends Message {
  syncKey: bigint;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    this.syncKey = this.readInt64();
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): SyncBeginMessage {
    return new SyncBeginMessage(cmd, seq, body);
  }

  override toString(): string {
    return `SyncBeginMessage: content ${this.syncKey}`;
  }
}
