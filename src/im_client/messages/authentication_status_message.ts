import { Message } from './message';

/** The server's answer to the authentication frame: status 0 accepts it, anything else refuses it. */
export class AuthenticationStatusMessage extends Message {
  result: boolean;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    this.result = this.readInt32() === 0;
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): AuthenticationStatusMessage {
    return new AuthenticationStatusMessage(cmd, seq, body);
  }

  override toString(): string {
    return `AuthenticationStatusMessage: isAuth ${this.result}`;
  }
}
