import { Equatable } from '../bloc/equatable';
import type { LocalFile } from '../data/net/repository/posts_upload';

/** The events of one post's detail screen. */
export abstract class PostDetailEvent extends Equatable {}

/** Loads the post again. */
export class Refresh extends PostDetailEvent {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'Refresh';
  }
}

/** The viewer's new like flag for the post and the count that goes with it. */
export class AddOrRemoveLike extends PostDetailEvent {
  constructor(
    readonly id: string,
    readonly hasLike: boolean,
    readonly likesCount: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.hasLike, this.likesCount];
  }

  override toString(): string {
    return `AddOrRemoveLike ${this.id} ${this.hasLike} ${this.likesCount}`;
  }
}

/** A comment on the post; `parentId` is the answered comment's index, or -1. */
export class CommentEvent extends PostDetailEvent {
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

/** A comment was added (+1) or deleted (-1). */
export class CommentSuccess extends PostDetailEvent {
  constructor(
    readonly id: string,
    readonly change: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.change];
  }

  override toString(): string {
    return `CommentSuccess ${this.id} ${this.change}`;
  }
}
