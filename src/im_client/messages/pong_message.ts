import { Message } from './message';

/** The answer to a ping; its body, if any, is not read. */
export class PongMessage extends Message {
  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): PongMessage {
    return new PongMessage(cmd, seq, body);
  }

  override toString(): string {
    return 'PongMessage';
  }
}
