import { FeedsEntity } from './feeds_entity';
import { JsonReader, type JsonObject } from './json_reader';

interface FeedsNewsFields {
  id?: string | null;
  comments_count?: number | null;
  likes_count?: number | null;
  share_url?: string | null;
  is_favor?: boolean | null;
  has_liked?: boolean | null;
  timestamp?: number | null;
  thumb?: string | null;
  cate?: string | null;
  title?: string | null;
  abstract?: string | null;
  source?: string | null;
  source_url?: string | null;
  content?: string | null;
}

/** What a copy may change: everything but the id and the share address. */
type FeedsNewsChanges = Omit<FeedsNewsFields, 'id' | 'share_url'>;

/** A news article; its id is the service's. */
export class FeedsNews extends FeedsEntity {
  readonly type = 1;
  readonly comments_count: number | null;
  readonly likes_count: number | null;
  readonly share_url: string | null;
  readonly is_favor: boolean | null;
  readonly has_liked: boolean | null;
  /** Publication time, seconds since the epoch. */
  readonly timestamp: number | null;
  /** The list picture. */
  readonly thumb: string | null;
  /** Category label. */
  readonly cate: string | null;
  readonly title: string | null;
  /** Summary shown in lists. */
  readonly abstract: string | null;
  readonly source: string | null;
  readonly source_url: string | null;
  /** The article body (HTML). */
  readonly content: string | null;

  constructor(f: FeedsNewsFields = {}) {
    super(f.id, true);
    this.comments_count = f.comments_count ?? null;
    this.likes_count = f.likes_count ?? null;
    this.share_url = f.share_url ?? null;
    this.is_favor = f.is_favor ?? null;
    this.has_liked = f.has_liked ?? null;
    this.timestamp = f.timestamp ?? null;
    this.thumb = f.thumb ?? null;
    this.cate = f.cate ?? null;
    this.title = f.title ?? null;
    this.abstract = f.abstract ?? null;
    this.source = f.source ?? null;
    this.source_url = f.source_url ?? null;
    this.content = f.content ?? null;
  }

  get props(): readonly unknown[] {
    return [this.id, this.comments_count, this.likes_count, this.is_favor, this.has_liked];
  }

  static fromJson(json: unknown): FeedsNews {
    const r = JsonReader.of('FeedsNews', json);
    return new FeedsNews({
      id: r.text('id'),
      comments_count: r.whole('comments_count'),
      likes_count: r.whole('likes_count'),
      share_url: r.text('share_url'),
      is_favor: r.flag('is_favor'),
      has_liked: r.flag('has_liked'),
      timestamp: r.whole('timestamp'),
      thumb: r.text('thumb'),
      cate: r.text('cate'),
      title: r.text('title'),
      abstract: r.text('abstract'),
      source: r.text('source'),
      source_url: r.text('source_url'),
      content: r.text('content'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      comments_count: this.comments_count,
      likes_count: this.likes_count,
      share_url: this.share_url,
      is_favor: this.is_favor,
      has_liked: this.has_liked,
      timestamp: this.timestamp,
      thumb: this.thumb,
      cate: this.cate,
      title: this.title,
      abstract: this.abstract,
      source: this.source,
      source_url: this.source_url,
      content: this.content,
    };
  }

  copyWith(c: FeedsNewsChanges = {}): FeedsNews {
    return new FeedsNews({
      id: this.id,
      comments_count: c.comments_count ?? this.comments_count,
      likes_count: c.likes_count ?? this.likes_count,
      share_url: this.share_url,
      is_favor: c.is_favor ?? this.is_favor,
      has_liked: c.has_liked ?? this.has_liked,
      timestamp: c.timestamp ?? this.timestamp,
      thumb: c.thumb ?? this.thumb,
      cate: c.cate ?? this.cate,
      title: c.title ?? this.title,
      abstract: c.abstract ?? this.abstract,
      source: c.source ?? this.source,
      source_url: c.source_url ?? this.source_url,
      content: c.content ?? this.content,
    });
  }
}
