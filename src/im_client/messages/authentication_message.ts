import { Message, stringToList } from './message';

/** Opens a session with the user's token. Never logged: it carries the token. */
export class AuthenticationMessage extends Message {
  token: string;
  deviceID: string;
  platformID: number;

  constructor(token: string, deviceID: string, platformID: number) {
    super(15);
    this.token = token;
    this.deviceID = deviceID;
    this.platformID = platformID;
  }

  override buildBody(): void {
    const token = shortText(this.token, 'token');
    const device = shortText(this.deviceID, 'deviceID');
    const body = new Uint8Array(1 + token.length + device.length);
    body[0] = this.platformID;
    body.set(token, 1);
    body.set(device, 1 + token.length);
    this.body = body;
  }
}

/** A count byte and the UTF-8 bytes; a longer text would make the count lie, so it is refused. */
function shortText(text: string, field: string): Uint8Array {
  const bytes = stringToList(text);
  if (bytes.length > 255) throw new RangeError(`${field} is longer than 255 bytes`);
  const out = new Uint8Array(1 + bytes.length);
  out[0] = bytes.length;
  out.set(bytes, 1);
  return out;
}
