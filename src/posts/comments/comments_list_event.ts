import { Equatable } from '../../bloc/equatable';

/** The events of one post's comment list. */
export abstract class CommentsListEvent extends Equatable {}

/** Loads the first page; `toTop` asks the list to go back to its top afterwards. */
export class RefreshEvent extends CommentsListEvent {
  constructor(readonly toTop = false) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.toTop];
  }

  override toString(): string {
    return `RefreshEvent ${this.toTop}`;
  }
}

/** Loads the page after the cursor `id`. */
export class CommentsLoadEvent extends CommentsListEvent {
  constructor(readonly id: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id];
  }

  override toString(): string {
    return `CommentsLoadEvent ${this.id}`;
  }
}

/** Flips the viewer's like of the comment `index`; `hasLike` is its state when tapped. */
export class AddOrRemoveLikeCommentEvent extends CommentsListEvent {
  constructor(
    readonly id: string,
    readonly index: number,
    readonly hasLike: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.index, this.hasLike];
  }

  override toString(): string {
    return `AddOrRemoveLikeCommentEvent "${this.id}, ${this.index}, ${this.hasLike}`;
  }
}

/** Deletes the comment `index`; `force` 1 asks as an official account. */
export class DeleteCommentEvent extends CommentsListEvent {
  constructor(
    readonly id: string,
    readonly index: number,
    readonly force: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.index, this.force];
  }

  override toString(): string {
    return `DeleteCommentEvent ${this.id}, ${this.index}, ${this.force}`;
  }
}
