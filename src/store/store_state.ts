import { Equatable } from '../bloc/equatable';
import type { Stores } from '../model/stores';

export abstract class StoreState extends Equatable {}

/** The store is not loaded yet. */
export class InitialStoreState extends StoreState {
  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialStoreState';
  }
}

export class StoreDetailState extends StoreState {
  constructor(
    readonly feedback: string | null,
    readonly store: Stores,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.feedback, this.store];
  }

  override toString(): string {
    return `StoreDetailState ${this.store.id ?? ''}`;
  }
}

/**
 * The store could not be loaded, or the answer was no store; `message` is the service's text.
 * `failures` counts the tries, so that a failed retry shows again.
 */
export class StoreRetryState extends StoreState {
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
    return `StoreRetryState ${this.message ?? ''}`;
  }
}
