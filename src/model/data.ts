/*
 * Wraps the list of found users for JSON in both directions, leaving each user's fields to
 * UserSimple.
 */
import { JsonReader, type JsonObject } from './json_reader';
import { writeList } from './json_writer';
import { UserSimple } from './user_simple';

/** The payload of the chat peer lookup: the users found. */
export class Data {
  /**
   * Both the list and its entries can be null, so check each before use.
   */
  readonly list: readonly (UserSimple | null)[] | null;

  constructor(list: readonly (UserSimple | null)[] | null = null) {
    this.list = list;
  }

  static fromJson(json: unknown): Data {
    return new Data(JsonReader.of('Data', json).models('list', UserSimple.fromJson));
  }

  toJson(): JsonObject {
    return { list: writeList(this.list) };
  }
}
