/*
 * Turns the start-up JSON into one readonly record of flags, addresses, sections and adverts, and
 * writes it back under the same keys. Sections and adverts are read entry by entry by their own
 * types; the rest are plain values. One broken key makes the whole read throw, so there is never a
 * half-filled configuration.
 */
import { JsonReader, type JsonObject } from './json_reader';
import { writeList } from './json_writer';
import { Section } from './section';
import { TypeAction } from './type_action';

interface StartEntityFields {
  in_review?: boolean | null;
  has_new_version?: boolean | null;
  apk_url?: string | null;
  web_url?: string | null;
  version?: string | null;
  bind_phone?: boolean | null;
  allow_article?: boolean | null;
  allow_send_packet?: boolean | null;
  has_sname?: boolean | null;
  section?: readonly (Section | null)[] | null;
  ads?: readonly (TypeAction | null)[] | null;
  hobby?: number | null;
}

/** The start-up configuration fetched once per launch. */
export class StartEntity {
  /**
   * Null when the JSON has no such key, so a caller can tell "not sent" from false; this goes for
   * the other flags too.
   */
  readonly in_review: boolean | null;
  readonly has_new_version: boolean | null;
  /** Download address of the newer Android package. */
  readonly apk_url: string | null;
  readonly web_url: string | null;
  /** Version text of the newer client. */
  readonly version: string | null;
  readonly bind_phone: boolean | null;
  readonly allow_article: boolean | null;
  readonly allow_send_packet: boolean | null;
  readonly has_sname: boolean | null;
  /**
   * Null when not sent, as opposed to an empty list; single entries may be null as well.
   */
  readonly section: readonly (Section | null)[] | null;
  /** Adverts of the splash screen. */
  readonly ads: readonly (TypeAction | null)[] | null;
  /** -1 means none. */
  readonly hobby: number | null;

  constructor(f: StartEntityFields = {}) {
    this.in_review = f.in_review ?? null;
    this.has_new_version = f.has_new_version ?? null;
    this.apk_url = f.apk_url ?? null;
    this.web_url = f.web_url ?? null;
    this.version = f.version ?? null;
    this.bind_phone = f.bind_phone ?? null;
    this.allow_article = f.allow_article ?? null;
    this.allow_send_packet = f.allow_send_packet ?? null;
    this.has_sname = f.has_sname ?? null;
    this.section = f.section ?? null;
    this.ads = f.ads ?? null;
    // A -1 passes through unchanged and only a missing value becomes null, so "none" and "not
    // sent" stay apart.
    this.hobby = f.hobby ?? null;
  }

  static fromJson(json: unknown): StartEntity {
    const r = JsonReader.of('StartEntity', json);
    // "ads" is read first, so its failure is the one reported
    const ads = r.models('ads', TypeAction.fromJson);
    // The literal is evaluated from top to bottom, so once the adverts are read, the first broken
    // key in this order is the one reported.
    return new StartEntity({
      in_review: r.flag('in_review'),
      has_new_version: r.flag('has_new_version'),
      apk_url: r.text('apk_url'),
      web_url: r.text('web_url'),
      version: r.text('version'),
      bind_phone: r.flag('bind_phone'),
      allow_article: r.flag('allow_article'),
      allow_send_packet: r.flag('allow_send_packet'),
      has_sname: r.flag('has_sname'),
      section: r.models('section', Section.fromJson),
      ads,
      hobby: r.whole('hobby'),
    });
  }

  /**
   * The two lists go through writeList, which deals with null lists and null entries; the other
   * fields are written as they are.
   */
  toJson(): JsonObject {
    return {
      in_review: this.in_review,
      has_new_version: this.has_new_version,
      apk_url: this.apk_url,
      web_url: this.web_url,
      version: this.version,
      bind_phone: this.bind_phone,
      allow_article: this.allow_article,
      allow_send_packet: this.allow_send_packet,
      has_sname: this.has_sname,
      section: writeList(this.section),
      ads: writeList(this.ads),
      hobby: this.hobby,
    };
  }
}
