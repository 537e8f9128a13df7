import { Equatable } from '../../bloc/equatable';
import type { CommentsEntity } from '../../model/comments_entity';

export abstract class CommentsListState extends Equatable {}

/** Nothing loaded yet. */
export class InitialCommentsListState extends CommentsListState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialCommentsListState';
  }
}

/** The last page request failed; `message` is the service's, when it sent one. */
export class CommentsErrorDataState extends CommentsListState {
  constructor(readonly message: string | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `CommentsErrorDataState ${this.message}`;
  }
}

interface CommentsListFields {
  items?: readonly CommentsEntity[];
  hasMore?: boolean;
  toTop?: boolean;
  lastId?: string;
  isLoading?: boolean;
}

/** A list on screen, possibly empty. */
export class CommentsListDataState extends CommentsListState {
  readonly items: readonly CommentsEntity[];
  /** False while a page is under way. */
  readonly hasMore: boolean;
  /** The list should reload from its top once more. */
  readonly toTop: boolean;
  /** The cursor of the next page. */
  readonly lastId: string;
  readonly isLoading: boolean;

  constructor(f: CommentsListFields = {}) {
    super();
    this.items = f.items ?? [];
    this.hasMore = f.hasMore ?? false;
    this.toTop = f.toTop ?? false;
    this.lastId = f.lastId ?? '';
    this.isLoading = f.isLoading ?? false;
  }

  get props(): readonly unknown[] {
    return [this.items, this.hasMore, this.toTop, this.isLoading, this.lastId];
  }

  copyWith(c: CommentsListFields = {}): CommentsListDataState {
    return new CommentsListDataState({
      items: c.items ?? this.items,
      hasMore: c.hasMore ?? this.hasMore,
      toTop: c.toTop ?? this.toTop,
      lastId: c.lastId ?? this.lastId,
      isLoading: c.isLoading ?? this.isLoading,
    });
  }

  override toString(): string {
    return `CommentsListDataState ${this.items.length} hasMore ${this.hasMore} isLoading ${this.isLoading}`;
  }
}
