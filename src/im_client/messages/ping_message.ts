/*
 * Builds a command 13 frame with no body; buildBody() is overridden because the base one throws.
 */
import { Message } from './message';

const EMPTY = new Uint8Array(0);

export class PingMessage extends Message {
  constructor() {
    super(13);
  }

  override buildBody(): void {
    this.body = EMPTY;
  }

  override toString(): string {
    return 'PingMessage';
  }
}
