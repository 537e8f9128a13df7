/*
 * Turns a user's JSON into a read-only value object and back. fromJson pulls type-checked values
 * out through JsonReader and passes them to the constructor, which stores null for whatever is
 * absent and hands the uid to Entity as the id. Changes go through copyWith, which builds a new
 * instance by the same constructor. Equality rests on the list in props, not on the id.
 */
import { Entity } from './entity';
import { JsonReader, type JsonObject } from './json_reader';

export interface AuthorFields {
  nickname?: string | null;
  sname?: string | null;
  uid?: string | null;
  avatar?: string | null;
  level?: number | null;
  sex?: number | null;
  vip?: number | null;
  title?: string | null;
  address?: string | null;
  is_my_fans?: boolean | null;
  is_my_follow?: boolean | null;
  bundle?: string | null;
  devices?: readonly unknown[] | null;
  friend_request_status?: number | null;
}

/** A user as embedded in content; the id is the user id. */
export class Author extends Entity {
  /**
   * Types the inherited id without emitting a field; an ordinary field declaration here could
   * reset the value that super() has just stored.
   */
  declare readonly id: string;
  readonly nickname: string | null;
  /** Screen name, the handle that "@" mentions use. */
  readonly sname: string | null;
  readonly uid: string | null;
  readonly avatar: string | null;
  readonly level: number | null;
  readonly sex: number | null;
  readonly vip: number | null;
  readonly title: string | null;
  readonly address: string | null;
  readonly is_my_fans: boolean | null;
  readonly is_my_follow: boolean | null;
  /** Application id of the client the user posted from. */
  readonly bundle: string | null;
  readonly devices: readonly unknown[] | null;
  readonly friend_request_status: number | null;

  constructor(f: AuthorFields = {}) {
    // A uid of '42' gives the id '42'. Without a uid Entity makes a fresh UUID, so reading the
    // same JSON twice yields two different ids.
    super(f.uid);
    this.nickname = f.nickname ?? null;
    this.sname = f.sname ?? null;
    this.uid = f.uid ?? null;
    this.avatar = f.avatar ?? null;
    this.level = f.level ?? null;
    this.sex = f.sex ?? null;
    this.vip = f.vip ?? null;
    this.title = f.title ?? null;
    this.address = f.address ?? null;
    this.is_my_fans = f.is_my_fans ?? null;
    this.is_my_follow = f.is_my_follow ?? null;
    this.bundle = f.bundle ?? null;
    // Held by reference: a caller who later changes the array changes this author too.
    this.devices = f.devices ?? null;
    this.friend_request_status = f.friend_request_status ?? null;
  }

  /**
   * A different sname, sex, vip, title, address, bundle or devices leaves two authors equal, so
   * code that skips work on equality will miss a change in those.
   */
  get props(): readonly unknown[] {
    return [
      this.nickname,
      this.avatar,
      this.level,
      this.is_my_follow,
      this.is_my_fans,
      this.uid,
      this.friend_request_status,
    ];
  }

  /**
   * A value of the wrong type throws instead of giving a half-filled author; a numeric uid, for
   * one, is refused rather than turned into text.
   */
  static fromJson(json: unknown): Author {
    const r = JsonReader.of('Author', json);
    return new Author({
      nickname: r.text('nickname'),
      sname: r.text('sname'),
      uid: r.text('uid'),
      avatar: r.text('avatar'),
      level: r.whole('level'),
      sex: r.whole('sex'),
      vip: r.whole('vip'),
      title: r.text('title'),
      address: r.text('address'),
      is_my_fans: r.flag('is_my_fans', false),
      is_my_follow: r.flag('is_my_follow', false),
      bundle: r.text('bundle'),
      devices: r.list('devices'),
      friend_request_status: r.whole('friend_request_status'),
    });
  }

  /**
   * Absent fields are written as null, so the set of keys is the same for every author.
   */
  toJson(): JsonObject {
    return {
      nickname: this.nickname,
      sname: this.sname,
      uid: this.uid,
      avatar: this.avatar,
      level: this.level,
      sex: this.sex,
      vip: this.vip,
      title: this.title,
      address: this.address,
      is_my_fans: this.is_my_fans,
      is_my_follow: this.is_my_follow,
      bundle: this.bundle,
      devices: this.devices,
      friend_request_status: this.friend_request_status,
    };
  }

  /**
   * Null means "keep", so a copy cannot clear a field. False and 0 do replace the old value,
   * because ?? falls back on null and undefined alone. Copying an author that has no uid gives the
   * copy a new id.
   */
  copyWith(c: AuthorFields = {}): Author {
    return new Author({
      nickname: c.nickname ?? this.nickname,
      sname: c.sname ?? this.sname,
      uid: c.uid ?? this.uid,
      avatar: c.avatar ?? this.avatar,
      level: c.level ?? this.level,
      sex: c.sex ?? this.sex,
      vip: c.vip ?? this.vip,
      title: c.title ?? this.title,
      address: c.address ?? this.address,
      is_my_fans: c.is_my_fans ?? this.is_my_fans,
      is_my_follow: c.is_my_follow ?? this.is_my_follow,
      bundle: c.bundle ?? this.bundle,
      devices: c.devices ?? this.devices,
      friend_request_status: c.friend_request_status ?? this.friend_request_status,
    });
  }
}
