import { EntityState } from '../model/entity_state';
import type { NotifyEntity } from '../model/notify_entity';

/** The states of the notification list. */
export abstract class NotifyState extends EntityState<NotifyEntity> {}

/** Before the first page has arrived; the initial state. */
export class InitialNotifyState extends NotifyState {
  constructor() {
    super([]);
  }

  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'InitialNotifyState';
  }
}

/** The first page failed; `failures` counts the tries, so that each failed retry is shown. */
export class NotifyErrorState extends NotifyState {
  constructor(readonly failures: number) {
    super([]);
  }

  get props(): readonly unknown[] {
    return [this.failures];
  }

  override toString(): string {
    return `NotifyErrorState ${this.failures}`;
  }
}

interface NotifyDataFields {
  items?: readonly NotifyEntity[] | null;
  lastId?: string | null;
  isLoadMore?: boolean | null;
  isNoMore?: boolean | null;
  timestamp?: number | null;
  showLoading?: boolean | null;
  failures?: number | null;
}

/** The loaded list. */
export class NotifyDataState extends NotifyState {
  /** The cursor of the next page. */
  readonly lastId: string;
  readonly isLoadMore: boolean;
  /** The last reply ended the paging. */
  readonly isNoMore: boolean;
  /** Milliseconds since the epoch of the last successful refresh; each one is later than the one before. */
  readonly timestamp: number;
  /** The loading overlay is to show. */
  readonly showLoading: boolean;
  /** Raised by every failed request, so that the screen ends its indicators and says so once. */
  readonly failures: number;

  constructor(f: NotifyDataFields = {}) {
    super(f.items ?? []);
    this.lastId = f.lastId ?? '';
    this.isLoadMore = f.isLoadMore ?? false;
    this.isNoMore = f.isNoMore ?? false;
    this.timestamp = f.timestamp ?? 0;
    this.showLoading = f.showLoading ?? false;
    this.failures = f.failures ?? 0;
  }

  get items(): readonly NotifyEntity[] {
    return this.entities;
  }

  /** An absent or null argument keeps the current value. */
  copyWith(f: NotifyDataFields = {}): NotifyDataState {
    return new NotifyDataState({
      items: f.items ?? this.entities,
      lastId: f.lastId ?? this.lastId,
      isLoadMore: f.isLoadMore ?? this.isLoadMore,
      isNoMore: f.isNoMore ?? this.isNoMore,
      timestamp: f.timestamp ?? this.timestamp,
      showLoading: f.showLoading ?? this.showLoading,
      failures: f.failures ?? this.failures,
    });
  }

  // a notification names no equality fields, so two lists of one length compare equal
  get props(): readonly unknown[] {
    return [
      this.timestamp,
      this.lastId,
      this.entities,
      this.isLoadMore,
      this.isNoMore,
      this.showLoading,
      this.failures,
    ];
  }

  override toString(): string {
    return `NotifyDataState { items: ${this.entities.length}, isNoMore: ${this.isNoMore}, showLoading: ${this.showLoading} }`;
  }
}
