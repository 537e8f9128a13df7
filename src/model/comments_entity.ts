/*
 * Models a comment together with the comment it quotes, which is again a full CommentsEntity and
 * may quote another. Reading and writing therefore recurse along "ref" until a comment quotes
 * nothing. The constructor supplies the defaults, so JSON, direct construction and copies share
 * them. Equality follows the like state, whereas the id follows the index.
 */
import { Author } from './author';
import { Entity } from './entity';
import { JsonReader, type JsonObject } from './json_reader';

interface CommentsEntityFields {
  author?: Author | null;
  ts?: number | null;
  liked?: boolean | null;
  likes_count?: number | null;
  ref?: CommentsEntity | null;
  media_type?: number | null;
  allow_delete?: boolean | null;
  media_key?: Readonly<Record<string, string | null>> | null;
  text?: string | null;
  index?: number | null;
}

/** A comment on a post or article; its id is the decimal text of its number in the thread. */
export class CommentsEntity extends Entity {
  declare readonly id: string;
  readonly author: Author | null;
  /** Seconds since the epoch. */
  readonly ts: number | null;
  readonly liked: boolean;
  readonly likes_count: number;
  /** The comment this one quotes. */
  readonly ref: CommentsEntity | null;
  readonly media_type: number | null;
  readonly allow_delete: boolean;
  readonly media_key: Readonly<Record<string, string | null>> | null;
  readonly text: string | null;
  readonly index: number | null;

  constructor(f: CommentsEntityFields = {}) {
    // comments without a number all share the id "null"
    super(String(f.index ?? null));
    this.author = f.author ?? null;
    this.ts = f.ts ?? null;
    this.liked = f.liked ?? false;
    this.likes_count = f.likes_count ?? 0;
    this.ref = f.ref ?? null;
    this.media_type = f.media_type ?? null;
    // Deleting is allowed unless told otherwise: absent or null gives true, and an explicit false
    // stays false.
    this.allow_delete = f.allow_delete ?? true;
    this.media_key = f.media_key ?? null;
    this.text = f.text ?? null;
    this.index = f.index ?? null;
  }

  /**
   * Two unrelated comments with the same like count and state are equal, whatever their text,
   * author or index. Use the id to tell comments apart, and equality just to notice a changed
   * like.
   */
  get props(): readonly unknown[] {
    return [this.likes_count, this.liked];
  }

  /**
   * Naming the class instead of using "this" lets the method be handed over as a bare function, as
   * is done for "ref" below. One wrongly typed value in a quoted comment fails the outer read as
   * well.
   */
  static fromJson(json: unknown): CommentsEntity {
    const r = JsonReader.of('CommentsEntity', json);
    return new CommentsEntity({
      author: r.model('author', Author.fromJson),
      ts: r.whole('ts'),
      liked: r.flag('liked'),
      likes_count: r.whole('likes_count'),
      ref: r.model('ref', CommentsEntity.fromJson),
      media_type: r.whole('media_type'),
      allow_delete: r.flag('allow_delete'),
      media_key: r.textMap('media_key'),
      text: r.text('text'),
      index: r.whole('index'),
    });
  }

  /**
   * Defaults are written out too, so a comment read without "liked" goes out with false.
   */
  toJson(): JsonObject {
    return {
      author: this.author?.toJson() ?? null,
      ts: this.ts,
      liked: this.liked,
      likes_count: this.likes_count,
      ref: this.ref?.toJson() ?? null,
      media_type: this.media_type,
      allow_delete: this.allow_delete,
      media_key: this.media_key,
      text: this.text,
      index: this.index,
    };
  }

  /**
   * Taking back a like works, since false and 0 are not null: copyWith({ liked: false,
   * likes_count: 0 }) sets both. A quote or a text cannot be removed this way, as null keeps the
   * old one. A new index also gives a new id.
   */
  copyWith(c: CommentsEntityFields = {}): CommentsEntity {
    return new CommentsEntity({
      author: c.author ?? this.author,
      ts: c.ts ?? this.ts,
      liked: c.liked ?? this.liked,
      likes_count: c.likes_count ?? this.likes_count,
      ref: c.ref ?? this.ref,
      media_type: c.media_type ?? this.media_type,
      allow_delete: c.allow_delete ?? this.allow_delete,
      media_key: c.media_key ?? this.media_key,
      text: c.text ?? this.text,
      index: c.index ?? this.index,
    });
  }
}
