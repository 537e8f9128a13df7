import { Author } from './author';
import { Entity } from './entity';
import { JsonReader, type JsonObject } from './json_reader';

interface NotifyEntityFields {
  id?: string | null;
  timestamp?: number | null;
  type?: number | null;
  jump?: string | null;
  author_info?: Author | null;
  content?: string | null;
  comment?: string | null;
  pid?: string | null;
  pic?: string | null;
}

/**
 * One notification; its id is the service's. It names no equality fields, so any two are
 * equal: a notification list tells its states apart by their other fields.
 */
export class NotifyEntity extends Entity {
  /** Seconds since the epoch. */
  readonly timestamp: number | null;
  readonly type: number | null;
  /** Where a tap leads. */
  readonly jump: string | null;
  /** The user who caused the notification. */
  readonly author_info: Author | null;
  readonly content: string | null;
  /** Text of the comment concerned. */
  readonly comment: string | null;
  /** Id of the post concerned. */
  readonly pid: string | null;
  /** Picture address. */
  readonly pic: string | null;

  constructor(f: NotifyEntityFields = {}) {
    super(f.id, true);
    this.timestamp = f.timestamp ?? null;
    this.type = f.type ?? null;
    this.jump = f.jump ?? null;
    this.author_info = f.author_info ?? null;
    this.content = f.content ?? null;
    this.comment = f.comment ?? null;
    this.pid = f.pid ?? null;
    this.pic = f.pic ?? null;
  }

  get props(): readonly unknown[] {
    return [];
  }

  static fromJson(json: unknown): NotifyEntity {
    const r = JsonReader.of('NotifyEntity', json);
    return new NotifyEntity({
      id: r.text('id'),
      timestamp: r.whole('timestamp'),
      type: r.whole('type'),
      jump: r.text('jump'),
      author_info: r.model('author_info', Author.fromJson),
      content: r.text('content'),
      comment: r.text('comment'),
      pid: r.text('pid'),
      pic: r.text('pic'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      timestamp: this.timestamp,
      type: this.type,
      jump: this.jump,
      author_info: this.author_info?.toJson() ?? null,
      content: this.content,
      comment: this.comment,
      pid: this.pid,
      pic: this.pic,
    };
  }
}
