/*
 * Decodes a received body that is text from start to end.
 */
import { Message } from './message';

/** A text for the user from the service. */
export class NotificationMessage extends Message {
  content: string;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    // Nothing was read before, so length covers the whole body; invalid UTF-8 gives an empty text.
    this.content = this.readString(this.length);
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): NotificationMessage {
    return new NotificationMessage(cmd, seq, body);
  }

  override toString(): string {
    return `NotificationMessage: content ${this.content}`;
  }
}
