import { Equatable } from '../bloc/equatable';
import type { FeedsPost } from '../model/feeds_post';

export abstract class PostDetailState extends Equatable {}

/** The post as last known; none until the first load answers. */
export class DetailState extends PostDetailState {
  constructor(readonly post: FeedsPost | null = null) {
    super();
  }

  // the post's own equality leaves out the lottery fields, which decide the tabs here
  get props(): readonly unknown[] {
    return [this.post, this.post?.t ?? null, this.post?.has_drawn ?? null];
  }

  copyWith({ post }: { post?: FeedsPost | null } = {}): DetailState {
    return new DetailState(post ?? this.post);
  }

  override toString(): string {
    return `DetailState ${this.post?.id ?? 'none'}`;
  }
}

/** The first load failed; `message` is shown through the translation lookup. */
export class PostErrorState extends PostDetailState {
  constructor(readonly message: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `PostErrorState ${this.message}`;
  }
}

/** The service says the post does not exist. */
export class PostNotExistsState extends PostDetailState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'PostNotExistsState';
  }
}
