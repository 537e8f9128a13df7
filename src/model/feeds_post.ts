/*
 * Holds a user post as an immutable value that is read from JSON, written back to JSON and changed
 * only by copying. Both fromJson and copyWith gather the fields into one object and hand it to the
 * constructor, which turns whatever is absent into null. A new field therefore has to be added to
 * the interface, the class, the constructor, fromJson, toJson and copyWith. It belongs in props
 * only if a change to it should make two posts unequal.
 */
import { Author } from './author';
import { FeedsEntity } from './feeds_entity';
import { JsonReader, type JsonObject } from './json_reader';
import { Red } from './red';
import { TypeAction } from './type_action';

/**
 * Each field may be omitted or null, and both end up as null in the post.
 */
interface FeedsPostFields {
  id?: string | null;
  isDeleting?: boolean | null;
  comments_count?: number | null;
  likes_count?: number | null;
  share_url?: string | null;
  is_favor?: boolean | null;
  has_liked?: boolean | null;
  timestamp?: number | null;
  uid?: string | null;
  locale?: string | null;
  loc?: string | null;
  content?: string | null;
  expand?: boolean | null;
  author?: Author | null;
  scope?: number | null;
  has_drawn?: boolean | null;
  section?: string | null;
  allow_section_move?: boolean | null;
  attach?: readonly (string | null)[] | null;
  attach_thumb?: readonly (string | null)[] | null;
  video_thumb?: string | null;
  video?: string | null;
  promote?: TypeAction | null;
  t?: number | null;
  red?: Red | null;
}

/** What a copy may change: everything but the id, the share address and the video. */
type FeedsPostChanges = Omit<FeedsPostFields, 'id' | 'share_url' | 'video' | 'video_thumb'>;

/** A user post; its id is the service's. */
export class FeedsPost extends FeedsEntity {
  readonly isDeleting: boolean | null;
  /**
   * The same number selects this class in FeedsParse, where it arrives as "type_int". Since toJson
   * does not write it, its output fed back to FeedsParse as it stands would be dropped as an
   * unknown kind.
   */
  readonly type = 0;
  readonly comments_count: number | null;
  /**
   * Not derived from has_liked: code that toggles a like has to pass both, as in has_liked true
   * with likes_count going from 4 to 5.
   */
  readonly likes_count: number | null;
  readonly share_url: string | null;
  readonly is_favor: boolean | null;
  readonly has_liked: boolean | null;
  /** Seconds since the epoch. */
  readonly timestamp: number | null;
  /** The author's user id. */
  readonly uid: string | null;
  readonly locale: string | null;
  /** Location text chosen when composing. */
  readonly loc: string | null;
  readonly content: string | null;
  /** The text is shown expanded in the list. */
  readonly expand: boolean | null;
  /**
   * Not part of the equality, so a copy that only replaces the author still equals the old post.
   */
  readonly author: Author | null;
  readonly scope: number | null;
  readonly has_drawn: boolean | null;
  /** Sid of the section the post belongs to. */
  readonly section: string | null;
  readonly allow_section_move: boolean | null;
  /** Picture addresses. */
  readonly attach: readonly (string | null)[] | null;
  /** Their thumbnails, same order. */
  readonly attach_thumb: readonly (string | null)[] | null;
  readonly video_thumb: string | null;
  readonly video: string | null;
  /** A promoted link shown with the post. */
  readonly promote: TypeAction | null;
  /** The post's kind as chosen when composing. */
  readonly t: number | null;
  readonly red: Red | null;

  constructor(f: FeedsPostFields = {}) {
    // The second argument keeps a missing id as null; without it the post would get a random UUID
    // that the service does not know.
    super(f.id, true);
    this.isDeleting = f.isDeleting ?? null;
    this.comments_count = f.comments_count ?? null;
    this.likes_count = f.likes_count ?? null;
    this.share_url = f.share_url ?? null;
    this.is_favor = f.is_favor ?? null;
    this.has_liked = f.has_liked ?? null;
    this.timestamp = f.timestamp ?? null;
    this.uid = f.uid ?? null;
    this.locale = f.locale ?? null;
    this.loc = f.loc ?? null;
    this.content = f.content ?? null;
    // Stays null when omitted here, whereas fromJson supplies false for a missing "expand".
    this.expand = f.expand ?? null;
    this.author = f.author ?? null;
    this.scope = f.scope ?? null;
    this.has_drawn = f.has_drawn ?? null;
    this.section = f.section ?? null;
    this.allow_section_move = f.allow_section_move ?? null;
    // The array is stored as given and not copied, so the caller must not change it afterwards.
    this.attach = f.attach ?? null;
    this.attach_thumb = f.attach_thumb ?? null;
    this.video_thumb = f.video_thumb ?? null;
    this.video = f.video ?? null;
    this.promote = f.promote ?? null;
    this.t = f.t ?? null;
    this.red = f.red ?? null;
  }

  /**
   * Only the id and the fields listed here decide equality. Two posts with id "p1" and equal
   * counts and flags are equal even if their content, author or pictures differ, so a comparison
   * of old and new posts does not notice such an edit. Adding a field here makes changes to it
   * visible to those comparisons.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.isDeleting,
      this.comments_count,
      this.likes_count,
      this.is_favor,
      this.has_liked,
      this.expand,
    ];
  }

  /**
   * Does not use "this", so FeedsParse can keep it in its table as a bare function. A field of the
   * wrong type throws and no post is built; nested models extend the path, so a text in the
   * author's level is reported as FeedsPost.author.level.
   */
  static fromJson(json: unknown): FeedsPost {
    const r = JsonReader.of('FeedsPost', json);
    return new FeedsPost({
      id: r.text('id'),
      isDeleting: r.flag('isDeleting'),
      comments_count: r.whole('comments_count'),
      likes_count: r.whole('likes_count'),
      share_url: r.text('share_url'),
      is_favor: r.flag('is_favor'),
      has_liked: r.flag('has_liked'),
      timestamp: r.whole('timestamp'),
      uid: r.text('uid'),
      locale: r.text('locale'),
      loc: r.text('loc'),
      content: r.text('content'),
      expand: r.flag('expand', false),
      author: r.model('author', Author.fromJson),
      scope: r.whole('scope'),
      has_drawn: r.flag('has_drawn'),
      section: r.text('section'),
      allow_section_move: r.flag('allow_section_move'),
      attach: r.texts('attach'),
      attach_thumb: r.texts('attach_thumb'),
      video_thumb: r.text('video_thumb'),
      video: r.text('video'),
      promote: r.model('promote', TypeAction.fromJson),
      t: r.whole('t'),
      red: r.model('red', Red.fromJson),
    });
  }

  /**
   * Null fields are written as explicit nulls, and the nested author, promote and red are
   * converted by their own toJson. The picture lists are handed out as the post's own arrays, not
   * as copies.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      isDeleting: this.isDeleting,
      comments_count: this.comments_count,
      likes_count: this.likes_count,
      share_url: this.share_url,
      is_favor: this.is_favor,
      has_liked: this.has_liked,
      timestamp: this.timestamp,
      uid: this.uid,
      locale: this.locale,
      loc: this.loc,
      content: this.content,
      expand: this.expand,
      author: this.author?.toJson() ?? null,
      scope: this.scope,
      has_drawn: this.has_drawn,
      section: this.section,
      allow_section_move: this.allow_section_move,
      attach: this.attach,
      attach_thumb: this.attach_thumb,
      video_thumb: this.video_thumb,
      video: this.video,
      promote: this.promote?.toJson() ?? null,
      t: this.t,
      red: this.red?.toJson() ?? null,
    };
  }

  /**
   * A null or omitted change keeps the old value, so a copy can replace a field but cannot clear
   * it back to null. False and 0 do pass: likes_count 0 over 4 gives 0. The id, share address and
   * video fields are taken from this post even if a cast lets other values in.
   */
  copyWith(c: FeedsPostChanges = {}): FeedsPost {
    return new FeedsPost({
      id: this.id,
      isDeleting: c.isDeleting ?? this.isDeleting,
      comments_count: c.comments_count ?? this.comments_count,
      likes_count: c.likes_count ?? this.likes_count,
      share_url: this.share_url,
      is_favor: c.is_favor ?? this.is_favor,
      has_liked: c.has_liked ?? this.has_liked,
      timestamp: c.timestamp ?? this.timestamp,
      uid: c.uid ?? this.uid,
      locale: c.locale ?? this.locale,
      loc: c.loc ?? this.loc,
      content: c.content ?? this.content,
      expand: c.expand ?? this.expand,
      author: c.author ?? this.author,
      scope: c.scope ?? this.scope,
      has_drawn: c.has_drawn ?? this.has_drawn,
      section: c.section ?? this.section,
      allow_section_move: c.allow_section_move ?? this.allow_section_move,
      attach: c.attach ?? this.attach,
      attach_thumb: c.attach_thumb ?? this.attach_thumb,
      video_thumb: this.video_thumb,
      video: this.video,
      promote: c.promote ?? this.promote,
      t: c.t ?? this.t,
      red: c.red ?? this.red,
    });
  }
}
