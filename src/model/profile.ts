/*
 * Extends the author record with the counters, texts and flags of a full user page. A profile
 * comes from JSON, from an author already at hand, or as a changed copy, and each way ends in the
 * constructor, which hands the author part to Author and turns absent values into null. The fields
 * are readonly, so a change means a new object. Each field is listed by name in the constructor,
 * both readers, the writer and the copy; since the inputs are optional, a field forgotten in one
 * of them still compiles and its value is lost there.
 */
import { Author, type AuthorFields } from './author';
import { JsonReader, type JsonObject } from './json_reader';

/**
 * The one author field a profile does not carry is left out, so the type check rejects an object
 * literal that names it.
 */
interface ProfileFields extends Omit<AuthorFields, 'friend_request_status'> {
  fans_count?: number | null;
  following_count?: number | null;
  visitors_count?: number | null;
  avatar_origin?: string | null;
  desc?: string | null;
  is_my_block?: boolean | null;
  has_store?: boolean | null;
  has_group?: boolean | null;
  posts_count?: number | null;
  bio?: string | null;
  days?: number | null;
  bonus?: number | null;
  cover?: string | null;
  mask?: number | null;
  birth?: number | null;
  age?: number | null;
  tz?: number | null;
  power?: number | null;
  coin?: number | null;
  token?: string | null;
  has_special?: boolean | null;
}

/**
 * A user's full profile. Its id and equality are those of `Author`; it never holds a
 * friend request status.
 */
export class Profile extends Author {
  /**
   * Null when the JSON has no such key, but 0 in a placeholder made by fromAuthor; the other
   * counters follow the same rule.
   */
  readonly fans_count: number | null;
  readonly following_count: number | null;
  readonly visitors_count: number | null;
  readonly avatar_origin: string | null;
  /**
   * Null when absent from the JSON, an empty text in a placeholder.
   */
  readonly desc: string | null;
  /**
   * Null when absent from the JSON, unlike the two follow flags, which are then read as false.
   */
  readonly is_my_block: boolean | null;
  readonly has_store: boolean | null;
  readonly has_group: boolean | null;
  readonly posts_count: number | null;
  readonly bio: string | null;
  readonly days: number | null;
  readonly bonus: number | null;
  readonly cover: string | null;
  /** Notification mask, a bit set. */
  readonly mask: number | null;
  readonly birth: number | null;
  readonly age: number | null;
  readonly tz: number | null;
  readonly power: number | null;
  /**
   * Whole after fromJson, which drops a fraction; the constructor takes the number as it is given.
   */
  readonly coin: number | null;
  readonly token: string | null;
  readonly has_special: boolean | null;

  /**
   * The author fields are passed one by one, so a field added to AuthorFields must be added to
   * this list as well. friend_request_status is not in it and Author sees it as absent.
   */
  constructor(f: ProfileFields = {}) {
    // spelled out: spreading the whole field bag here made reading a profile four times slower
    super({
      nickname: f.nickname,
      sname: f.sname,
      uid: f.uid,
      avatar: f.avatar,
      level: f.level,
      sex: f.sex,
      vip: f.vip,
      title: f.title,
      address: f.address,
      is_my_fans: f.is_my_fans,
      is_my_follow: f.is_my_follow,
      bundle: f.bundle,
      devices: f.devices,
    });
    // The ?? operator replaces only null and undefined, so a count of 0, a false flag and an empty
    // text are kept as they are; || would turn them into null.
    this.fans_count = f.fans_count ?? null;
    this.following_count = f.following_count ?? null;
    this.visitors_count = f.visitors_count ?? null;
    this.avatar_origin = f.avatar_origin ?? null;
    this.desc = f.desc ?? null;
    this.is_my_block = f.is_my_block ?? null;
    this.has_store = f.has_store ?? null;
    this.has_group = f.has_group ?? null;
    this.posts_count = f.posts_count ?? null;
    this.bio = f.bio ?? null;
    this.days = f.days ?? null;
    this.bonus = f.bonus ?? null;
    this.cover = f.cover ?? null;
    this.mask = f.mask ?? null;
    this.birth = f.birth ?? null;
    this.age = f.age ?? null;
    this.tz = f.tz ?? null;
    this.power = f.power ?? null;
    this.coin = f.coin ?? null;
    this.token = f.token ?? null;
    this.has_special = f.has_special ?? null;
  }

  /** Reads a profile; a real "coin" is cut to its integral part in `json` itself first. */
  static override fromJson(json: unknown): Profile {
    const r = JsonReader.of('Profile', json);
    // Must run before the whole-number read of "coin" below, which would throw on 12.9. No other
    // key gets this treatment: a "level" of 5.5 still fails.
    r.truncateReal('coin');
    return new Profile({
      nickname: r.text('nickname'),
      sname: r.text('sname'),
      uid: r.text('uid'),
      avatar: r.text('avatar'),
      level: r.whole('level'),
      sex: r.whole('sex'),
      vip: r.whole('vip'),
      title: r.text('title'),
      address: r.text('address'),
      bundle: r.text('bundle'),
      devices: r.list('devices'),
      fans_count: r.whole('fans_count'),
      following_count: r.whole('following_count'),
      visitors_count: r.whole('visitors_count'),
      avatar_origin: r.text('avatar_origin'),
      desc: r.text('desc'),
      is_my_fans: r.flag('is_my_fans', false),
      is_my_follow: r.flag('is_my_follow', false),
      is_my_block: r.flag('is_my_block'),
      has_store: r.flag('has_store'),
      has_group: r.flag('has_group'),
      posts_count: r.whole('posts_count'),
      bio: r.text('bio'),
      days: r.whole('days'),
      bonus: r.whole('bonus'),
      cover: r.text('cover'),
      mask: r.whole('mask'),
      birth: r.whole('birth'),
      age: r.whole('age'),
      tz: r.whole('tz'),
      power: r.whole('power'),
      coin: r.whole('coin'),
      token: r.text('token'),
      has_special: r.flag('has_special'),
    });
  }

  /** A profile to show at once while the full one loads: zero counters, empty texts. */
  static fromAuthor(author: Author): Profile;
  /**
   * With a plain Author the first overload promises a profile, so the caller needs no null check;
   * this one takes an author that may be missing and passes that on as null.
   */
  static fromAuthor(author: Author | null | undefined): Profile | null;
  static fromAuthor(author: Author | null | undefined): Profile | null {
    if (author === null || author === undefined) return null;
    // The zeros, empty texts and false flags are all spelled out because a field left out would
    // become null in the constructor. A placeholder 0 looks the same as a 0 sent by the service,
    // so nothing in the object tells that the full profile has not arrived.
    return new Profile({
      nickname: author.nickname,
      sname: author.sname,
      uid: author.uid,
      avatar: author.avatar,
      level: author.level,
      sex: author.sex,
      vip: author.vip,
      title: author.title,
      address: author.address,
      is_my_follow: author.is_my_follow,
      is_my_fans: author.is_my_fans,
      bundle: author.bundle,
      devices: author.devices,
      fans_count: 0,
      following_count: 0,
      visitors_count: 0,
      posts_count: 0,
      days: 0,
      bonus: 0,
      mask: 0,
      birth: 0,
      age: 0,
      tz: 0,
      power: 0,
      coin: 0,
      avatar_origin: '',
      desc: '',
      bio: '',
      cover: '',
      token: '',
      is_my_block: false,
      has_store: false,
      has_group: false,
      has_special: false,
    });
  }

  /**
   * Writes the thirteen author keys and the twenty-one of the profile itself without calling the
   * writer of Author, so a new author key must be added here too. Null fields are written as null,
   * not left out, and friend_request_status has no key.
   */
  override toJson(): JsonObject {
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
      bundle: this.bundle,
      devices: this.devices,
      fans_count: this.fans_count,
      following_count: this.following_count,
      visitors_count: this.visitors_count,
      avatar_origin: this.avatar_origin,
      desc: this.desc,
      is_my_fans: this.is_my_fans,
      is_my_follow: this.is_my_follow,
      is_my_block: this.is_my_block,
      has_store: this.has_store,
      has_group: this.has_group,
      posts_count: this.posts_count,
      bio: this.bio,
      days: this.days,
      bonus: this.bonus,
      cover: this.cover,
      mask: this.mask,
      birth: this.birth,
      age: this.age,
      tz: this.tz,
      power: this.power,
      coin: this.coin,
      token: this.token,
      has_special: this.has_special,
    };
  }

  /**
   * Returns a new profile and leaves this one as it was. A value that is absent or null keeps the
   * current one: with a coin of 12, passing 0 gives 0 but passing null gives 12. A field can
   * therefore be set to 0, false or an empty text, but never back to null.
   */
  override copyWith(c: ProfileFields = {}): Profile {
    return new Profile({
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
      fans_count: c.fans_count ?? this.fans_count,
      following_count: c.following_count ?? this.following_count,
      visitors_count: c.visitors_count ?? this.visitors_count,
      avatar_origin: c.avatar_origin ?? this.avatar_origin,
      desc: c.desc ?? this.desc,
      is_my_block: c.is_my_block ?? this.is_my_block,
      has_store: c.has_store ?? this.has_store,
      has_group: c.has_group ?? this.has_group,
      posts_count: c.posts_count ?? this.posts_count,
      bio: c.bio ?? this.bio,
      days: c.days ?? this.days,
      bonus: c.bonus ?? this.bonus,
      cover: c.cover ?? this.cover,
      mask: c.mask ?? this.mask,
      birth: c.birth ?? this.birth,
      age: c.age ?? this.age,
      tz: c.tz ?? this.tz,
      power: c.power ?? this.power,
      coin: c.coin ?? this.coin,
      token: c.token ?? this.token,
      has_special: c.has_special ?? this.has_special,
    });
  }
}
