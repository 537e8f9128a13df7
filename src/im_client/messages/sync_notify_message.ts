/*
 * Takes a received body and reads its first 64-bit integer into the key; the constructor is
 * private, so instances come from fromParseBody.
 */
import { Message } from './message';

/** New messages are stored up to `syncKey`. */
export class SyncNotifyMessage extends Message {
  syncKey: bigint;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    this.syncKey = this.readInt64();
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): SyncNotifyMessage {
    return new SyncNotifyMessage(cmd, seq, body);
  }

  override toString(): string {
    return `SyncNotifyMessage: syncKey ${this.syncKey}`;
  }
}
