import { Equatable } from '../bloc/equatable';
import type { Author } from '../model/author';

/** The states of one user list. */
export abstract class UsersListState extends Equatable {}

/** Nothing loaded yet; the initial state. */
export class InitialUsersListState extends UsersListState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialUsersListState';
  }
}

/** The first page failed. */
export class UserListError extends UsersListState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'UserListError';
  }
}

interface UsersListDataFields {
  items?: readonly Author[] | null;
  hasMore?: boolean | null;
  lastId?: string | null;
}

/** The entries loaded so far, whether a further page exists, and the cursor for it. */
export class UsersListDataState extends UsersListState {
  readonly items: readonly Author[];
  readonly hasMore: boolean;
  readonly lastId: string | null;

  constructor({ items, hasMore, lastId }: UsersListDataFields = {}) {
    super();
    this.items = items ?? [];
    this.hasMore = hasMore ?? false;
    this.lastId = lastId ?? null;
  }

  /** An absent or null argument keeps the current value. */
  copyWith({ items, hasMore, lastId }: UsersListDataFields = {}): UsersListDataState {
    return new UsersListDataState({
      items: items ?? this.items,
      hasMore: hasMore ?? this.hasMore,
      lastId: lastId ?? this.lastId,
    });
  }

  get props(): readonly unknown[] {
    return [this.lastId, this.items, this.hasMore];
  }

  override toString(): string {
    return `UsersListDataState { items: ${this.items.length}, hasMore: ${this.hasMore} }`;
  }
}
