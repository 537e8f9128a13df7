import type { JsonObject } from './json_reader';

export interface JsonWritable {
  toJson(): JsonObject;
}

/** A list of nested models as an array of their objects; a null element stays null. */
export function writeList(list: readonly (JsonWritable | null)[] | null): (JsonObject | null)[] | null {
  return list === null ? null : list.map((item) => (item === null ? null : item.toJson()));
}
