import { Message } from './message';

/** Sync positions the server sends ahead of acknowledgements and messages; several commands carry it. */
export class MetaDataMessage extends Message {
  syncKey: bigint;
  prevSyncKey: bigint;

  private constructor(seq: number, body: Uint8Array) {
    super(37, { seq, body });
    this.syncKey = this.readInt64();
    this.prevSyncKey = this.readInt64();
  }

  static fromParseBody(_cmd: number, seq: number, body: Uint8Array): MetaDataMessage {
    return new MetaDataMessage(seq, body);
  }

  override toString(): string {
    return `MetaDataMessage: syncKey ${this.syncKey} prev_syncKey ${this.prevSyncKey}`;
  }
}
