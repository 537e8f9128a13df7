/*
 * Carries one 64-bit key out under command 26; buildBody writes it at offset 0 as the whole 8-byte
 * body.
 */
import { allocate, Message, putInt64 } from './message';

/** Asks for the stored messages after `syncKey`. */
export class SyncMessage extends Message {
  syncKey: bigint;

  constructor(syncKey: bigint) {
    super(26);
    this.syncKey = syncKey;
  }

  override buildBody(): void {
    const body = allocate(8);
    putInt64(body, 0, this.syncKey);
    this.body = body;
  }

  override toString(): string {
    return `SyncMessage syncKey ${this.syncKey}`;
  }
}
