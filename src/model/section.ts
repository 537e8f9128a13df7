import { JsonReader, type JsonObject } from './json_reader';

/** Sids with a fixed meaning in the client; every other sid names a section of the service. */
export const ReservedSid = {
  /** The chooser tab of the home feed; requested as the mixed feed. */
  choose: 'CHOOSE_SECTION',
  /** The feed of one "#" tag. */
  tag: 'TAG_SECTION',
  /** The built-in mixed feed. */
  mix: '222222222222222222222222',
  /** The news list opened by a "news_list" action. */
  newsList: '444444444444444444444444',
  /** Profile tabs: the user's posts, the own favourites (own profile only), the posts joined. */
  profileFeeds: 'eeeeeeeeeeeeeeeeeeeeeeee',
  profileFavor: 'ffffffffffffffffffffffff',
  profileInvolved: 'dddddddddddddddddddddddd',
} as const;

interface SectionFields {
  id?: number | null;
  sid?: string | null;
  name?: string | null;
  selected?: boolean | null;
  isSelected?: boolean | null;
  locked?: boolean | null;
  desc?: string | null;
  subs?: readonly (string | null)[] | null;
  allow_post?: boolean | null;
}

/** A forum section with its sub-forums; compared by identity. */
export class Section {
  readonly id: number | null;
  readonly sid: string | null;
  /** Display name; a translation key for the built-in sections. */
  readonly name: string | null;
  /** Sent by the service. */
  readonly selected: boolean | null;
  /** The client's own selection mark. */
  readonly isSelected: boolean;
  readonly locked: boolean | null;
  readonly desc: string | null;
  /** Sub-forum names in display order. */
  readonly subs: readonly (string | null)[] | null;
  readonly allow_post: boolean | null;

  constructor(f: SectionFields = {}) {
    this.id = f.id ?? null;
    this.sid = f.sid ?? null;
    this.name = f.name ?? null;
    this.selected = f.selected ?? null;
    this.isSelected = f.isSelected ?? false;
    this.locked = f.locked ?? null;
    this.desc = f.desc ?? null;
    this.subs = f.subs ?? null;
    this.allow_post = f.allow_post ?? null;
  }

  static fromJson(json: unknown): Section {
    const r = JsonReader.of('Section', json);
    return new Section({
      id: r.whole('id'),
      sid: r.text('sid'),
      name: r.text('name'),
      selected: r.flag('selected'),
      isSelected: r.flag('isSelected'),
      locked: r.flag('locked'),
      desc: r.text('desc'),
      subs: r.texts('subs'),
      allow_post: r.flag('allow_post'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      sid: this.sid,
      name: this.name,
      selected: this.selected,
      isSelected: this.isSelected,
      locked: this.locked,
      desc: this.desc,
      subs: this.subs,
      allow_post: this.allow_post,
    };
  }
}
