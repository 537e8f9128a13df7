import { Equatable } from '../bloc/equatable';

/** "likeOrUnlike": the viewer liked or unliked the post `id`, which now has `likesCount` likes. */
export class LikeEB extends Equatable {
  constructor(
    readonly id: string | null,
    readonly hasLike: boolean | null,
    readonly likesCount: number | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.hasLike, this.likesCount];
  }
}
