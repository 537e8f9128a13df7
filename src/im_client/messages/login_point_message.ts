/*
 * Decodes a received body made of a u32, one byte and a text that fills the rest.
 */
import { Message } from './message';

/** Where else the user is signed in. */
export class LoginPointMessage extends Message {
  upTimestamp: number;
  platformID: number;
  deviceID: string;

  private constructor(cmd: number, seq: number, body: Uint8Array) {
    super(cmd, { seq, body });
    this.upTimestamp = this.readInt32();
    this.platformID = this.readByte();
    // The text has no length prefix: a 7-byte body leaves 7 - 5 = 2 bytes for it.
    this.deviceID = this.readString(this.length - this.position);
  }

  static fromParseBody(cmd: number, seq: number, body: Uint8Array): LoginPointMessage {
    return new LoginPointMessage(cmd, seq, body);
  }

  override toString(): string {
    return (
      `LoginPointMessage: platformID ${this.platformID}, upTimestamp ${this.upTimestamp}, ` +
      `deviceID ${this.deviceID}`
    );
  }
}
