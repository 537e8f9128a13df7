import { Message } from './message';

/** Closes the answer to a sync request with the newest key. */
export class SyncEndMessage extends Message {
  syncKey: bigint;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    this.syncKey = this.readInt64();
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): SyncEndMessage {
    return new SyncEndMessage(cmd, seq, body);
  }

  override toString(): string {
    return `SyncEndMessage: content ${this.syncKey}`;
  }
}
