import { Equatable } from '../bloc/equatable';

/** "commentsCountUpdate": the post `id` now has `commentsCount` comments. */
export class CommentsEB extends Equatable {
  constructor(
    readonly id: string | null,
    readonly commentsCount: number | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.commentsCount];
  }
}
