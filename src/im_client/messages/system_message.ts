/*
 * Turns a received body into text as a whole: nothing precedes the content, so the string read
 * spans the full length.
 */
import { Message } from './message';

export class SystemMessage extends Message {
  content: string;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    this.content = this.readString(this.length);
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): SystemMessage {
    return new SystemMessage(cmd, seq, body);
  }

  override toString(): string {
    return `SystemMessage: content ${this.content}`;
  }
}
