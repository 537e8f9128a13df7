/*
 * Reads and writes two lists of sections, leaving each entry to Section and keeping a missing list
 * as null.
 */
import { JsonReader, type JsonObject } from './json_reader';
import { writeList } from './json_writer';
import { Section } from './section';

/** The service's section list: the feed tabs and the sections the chooser tab offers. */
export class Sections {
  readonly list: readonly (Section | null)[] | null;
  readonly other: readonly (Section | null)[] | null;

  constructor(
    list: readonly (Section | null)[] | null = null,
    other: readonly (Section | null)[] | null = null,
  ) {
    this.list = list;
    this.other = other;
  }

  static fromJson(json: unknown): Sections {
    const r = JsonReader.of('Sections', json);
    // The arguments are evaluated in order, so when both lists are broken the error names "list".
    return new Sections(r.models('list', Section.fromJson), r.models('other', Section.fromJson));
  }

  toJson(): JsonObject {
    return { list: writeList(this.list), other: writeList(this.other) };
  }
}
