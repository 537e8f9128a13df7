import { Equatable } from '../bloc/equatable';

export abstract class StoreListEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loads the first page and starts the list afresh. */
export class Refresh extends StoreListEvent {
  override toString(): string {
    return 'Refresh';
  }
}

/** Loads the page after the latest one. */
export class LoadMore extends StoreListEvent {
  override toString(): string {
    return 'LoadMore';
  }
}
