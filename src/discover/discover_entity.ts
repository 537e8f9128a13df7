/*
 * Turns the rows of the discover answer into typed entries. ParseDiscover walks the list, looks up
 * each row's section in a table of readers and hands the raw object to the matching static
 * fromJson, which wraps it in a JsonReader, fills the shared heading and then its own fields.
 * Entries are created empty and filled in place, so a reader that throws leaves no half-built
 * entry in the result. The page later picks a component by the entry's class, which makes the
 * class the real outcome of the lookup.
 */
import { JsonReader, isJsonObject } from '../model/json_reader';
import { TypeAction } from '../model/type_action';

/** One row of the discover tab; the kind is named by "section". */
export abstract class DiscoverEntity {
  section: string | null = null;
  title: string | null = null;
  sub_title: string | null = null;

  /**
   * Each subclass reader calls this on its new entry before reading its own fields; a reader that
   * left it out would give an entry with a null section and no title.
   */
  protected readHeading(r: JsonReader): void {
    this.section = r.text('section');
    this.title = r.text('title');
    this.sub_title = r.text('sub_title');
  }
}

/** The banner carousel. */
export class FocusDiscover extends DiscoverEntity {
  /**
   * Null means that no list was read, and a null inside the list is an item sent as null, kept so
   * that later items hold their positions. Consumers have to handle both.
   */
  list: readonly (TypeAction | null)[] | null = null;

  static fromJson(map: unknown): FocusDiscover {
    const r = JsonReader.of('FocusDiscover', map);
    const entry = new FocusDiscover();
    entry.readHeading(r);
    entry.list = r.models('list', TypeAction.fromJson);
    return entry;
  }
}

/** The place of the tools row; the row itself is the tab's own. */
export class ToolsDiscover extends DiscoverEntity {
  data: string | null = null;
  action: string | null = null;

  static fromJson(map: unknown): ToolsDiscover {
    const r = JsonReader.of('ToolsDiscover', map);
    const entry = new ToolsDiscover();
    entry.readHeading(r);
    entry.data = r.text('data');
    entry.action = r.text('action');
    return entry;
  }
}

/** A server action with one more text. */
export class TypeAction1 extends TypeAction {
  readonly ext: string | null;

  /**
   * Takes the base class's own field type and adds ext, so a change to the fields of TypeAction
   * reaches this constructor without an edit here.
   */
  constructor(fields: ConstructorParameters<typeof TypeAction>[0] & { ext?: string | null } = {}) {
    super(fields);
    // The field is read-only and never undefined: an omitted ext and an explicit null both end as
    // null.
    this.ext = fields.ext ?? null;
  }

  /**
   * Builds through the constructor instead of filling an empty object, because ext can't be
   * assigned later. An id in the JSON is not passed on.
   */
  static override fromJson(map: unknown): TypeAction1 {
    const r = JsonReader.of('TypeAction1', map);
    return new TypeAction1({
      ext: r.text('ext'),
      title: r.text('title'),
      action: r.text('action'),
      image: r.text('image'),
      data: r.text('data'),
    });
  }
}

export class StoreDiscover extends DiscoverEntity {
  list: readonly (TypeAction1 | null)[] | null = null;
  action: string | null = null;
  data: string | null = null;

  static fromJson(map: unknown): StoreDiscover {
    const r = JsonReader.of('StoreDiscover', map);
    const entry = new StoreDiscover();
    entry.readHeading(r);
    // Using TypeAction1.fromJson here is what keeps ext; the reader of the base class would give
    // items without it.
    entry.list = r.models('list', TypeAction1.fromJson);
    entry.action = r.text('action');
    entry.data = r.text('data');
    return entry;
  }
}

export class MixDiscover extends DiscoverEntity {
  list: readonly (TypeAction | null)[] | null = null;
  action: string | null = null;
  data: string | null = null;
  hides_time: number | null = null;

  static fromJson(map: unknown): MixDiscover {
    const r = JsonReader.of('MixDiscover', map);
    const entry = new MixDiscover();
    entry.readHeading(r);
    entry.list = r.models('list', TypeAction.fromJson);
    entry.action = r.text('action');
    entry.data = r.text('data');
    // A text here, such as "soon", throws and so fails the parse of all rows, not just of this
    // one.
    entry.hides_time = r.whole('hides_time');
    return entry;
  }
}

/**
 * The functions are stored without their class, which works because each fromJson names its class
 * directly and doesn't use "this". A new kind of row needs an entry here as well as a class, or
 * its rows are dropped.
 */
const READERS: ReadonlyArray<[string, (map: unknown) => DiscoverEntity]> = [
  ['focus', FocusDiscover.fromJson],
  ['tools', ToolsDiscover.fromJson],
  ['stores', StoreDiscover.fromJson],
  ['mix', MixDiscover.fromJson],
];

export const ParseDiscover = {
  /** One entry per element of a known "section", in order; a wrong JSON type fails the whole parse. */
  parse(list: readonly unknown[]): DiscoverEntity[] {
    const entries: DiscoverEntity[] = [];
    for (const element of list) {
      // This check comes before the lookup: the bare text "mix" throws, while an object with an
      // unknown section is passed over.
      if (!isJsonObject(element)) throw new TypeError('a discover entry is not an object');
      const section = element.section;
      // Strict equality on an unknown value needs no type check first: a number or undefined
      // equals none of the names, and reader stays undefined.
      const reader = READERS.find(([name]) => name === section);
      if (reader) entries.push(reader[1](element));
    }
    return entries;
  },
};
