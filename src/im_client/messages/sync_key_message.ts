import { allocate, Message, putInt64 } from './message';

/** Confirms the newest sync key the client has stored. */
export class SyncKeyMessage extends Message {
  syncKey: bigint;

  constructor(syncKey: bigint) {
    super(34);
    this.syncKey = syncKey;
  }

  override buildBody(): void {
    const body = allocate(8);
    putInt64(body, 0, this.syncKey);
    this.body = body;
  }

  override toString(): string {
    return `SyncKeyMessage syncKey ${this.syncKey}`;
  }
}
