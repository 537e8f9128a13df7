import { Equatable } from '../../bloc/equatable';
import type { LocalFile } from '../../data/net/repository/posts_upload';

export abstract class NewsDetailEvent extends Equatable {}

/** Loads whichever of the article and its first comments is missing. */
export class NewRefresh extends NewsDetailEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'NewRefresh';
  }
}

/** Likes (true) or takes back the like (false) of the article `id`. */
export class AddOrRemoveLike extends NewsDetailEvent {
  constructor(
    readonly id: string,
    readonly hasLike: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.hasLike];
  }

  override toString(): string {
    return `AddOrRemoveLike ${this.id} ${this.hasLike}`;
  }
}

/** A comment on the article; `parentId` -1 for none. */
export class CommentEvent extends NewsDetailEvent {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly parentId: number,
    readonly file: LocalFile | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.content, this.parentId, this.file];
  }

  override toString(): string {
    return 'CommentEvent';
  }
}
