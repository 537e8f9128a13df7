/*
 * Reads the lookup's reply into a message, an error number and a nested Data, which parses its own
 * part, and writes the three back.
 */
import { Data } from './data';
import { JsonReader, type JsonObject } from './json_reader';

/** The answer of the chat peer lookup, mirroring the service's envelope. */
export class ChatAvatar {
  readonly msg: string | null;
  readonly data: Data | null;
  readonly error: number | null;

  constructor(msg: string | null = null, data: Data | null = null, error: number | null = null) {
    this.msg = msg;
    this.data = data;
    this.error = error;
  }

  static fromJson(json: unknown): ChatAvatar {
    const r = JsonReader.of('ChatAvatar', json);
    return new ChatAvatar(r.text('msg'), r.model('data', Data.fromJson), r.whole('error'));
  }

  toJson(): JsonObject {
    // A missing payload is written as null, so the "data" key stays present.
    return { msg: this.msg, data: this.data?.toJson() ?? null, error: this.error };
  }
}
