import { Equatable } from '../bloc/equatable';
import type { Stores } from '../model/stores';

export abstract class StoreListState extends Equatable {}

/** Before the first reply. */
export class InitialStoreListState extends StoreListState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialStoreListState';
  }
}

/** Slot 0 of `stores` stands for the search row; the stores follow from slot 1. */
export class StoreListDataState extends StoreListState {
  constructor(
    readonly stores: readonly (Stores | null)[],
    readonly hasMore: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.stores, this.hasMore];
  }

  override toString(): string {
    return `StoreListDataState ${this.stores.length - 1} stores, hasMore ${this.hasMore}`;
  }
}

/** A request failed; `message` is the service's text, null after a transport failure. */
export class StoreRetryDataState extends StoreListState {
  /** Raised by every failure, so that a failed retry shows again. */
  constructor(
    readonly message: string | null,
    readonly failures: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message, this.failures];
  }

  override toString(): string {
    return `StoreRetryDataState ${this.message ?? ''}`;
  }
}
