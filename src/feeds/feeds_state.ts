import type { FailureReason } from '../data/net/failure_reason';
import type { FeedsEntity } from '../model/feeds_entity';
import { EntityState } from '../model/entity_state';
import type { Section } from '../model/section';

/** The states of one feed list. */
export abstract class FeedsState extends EntityState<FeedsEntity> {}

/** The first page is on its way; the initial state. */
export class LoadingState extends FeedsState {
  constructor() {
    super();
  }

  get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return 'LoadingState';
  }
}

/**
 * The first page failed; `message` is the service's, or absent after a transport failure;
 * `reason` says why, as the retry page tells it.
 */
export class FailureState extends FeedsState {
  constructor(
    readonly message: string | null = null,
    readonly reason: FailureReason | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message, this.reason?.kind, this.reason?.code, this.reason?.message];
  }

  override toString(): string {
    return `FailureState ${this.message}`;
  }
}

interface LoadedFields {
  /** Raised by every successful refresh and every follow, so an otherwise equal state is new. */
  isRefresh?: number | null;
  /** A further page has been appended. */
  isLoadMore?: boolean | null;
  /** The last reply ended the paging. */
  isNoMore?: boolean | null;
  isHideSearchBar?: boolean | null;
  /** The chooser tab shows its grid of sections instead of the entries. */
  showChooseSection?: boolean | null;
  /** The sub-section the entries belong to. */
  currentSub?: string | null;
  /** The section the entries belong to. */
  currentSection?: Section | null;
  /** On the chooser tab, the section picked in its grid. */
  chooseSection?: Section | null;
  /** The cursor of the next page. */
  lastId?: string | null;
  /** Raised by every failed refresh or further page; the entries stay and the screen says so once. */
  failedLoads?: number | null;
  /** Why the last of them failed. */
  lastFailure?: FailureReason | null;
}

/** The entries of a list with its view flags. */
export class LoadedState extends FeedsState {
  readonly isRefresh: number;
  readonly isLoadMore: boolean;
  readonly isNoMore: boolean;
  readonly isHideSearchBar: boolean;
  readonly showChooseSection: boolean;
  readonly currentSub: string;
  readonly currentSection: Section | null;
  readonly chooseSection: Section | null;
  readonly lastId: string;
  readonly failedLoads: number;
  readonly lastFailure: FailureReason | null;

  constructor(entities: readonly FeedsEntity[], f: LoadedFields = {}) {
    super(entities);
    this.isRefresh = f.isRefresh ?? 0;
    this.isLoadMore = f.isLoadMore ?? false;
    this.isNoMore = f.isNoMore ?? false;
    this.isHideSearchBar = f.isHideSearchBar ?? false;
    this.showChooseSection = f.showChooseSection ?? false;
    this.currentSub = f.currentSub ?? '';
    this.currentSection = f.currentSection ?? null;
    this.chooseSection = f.chooseSection ?? null;
    this.lastId = f.lastId ?? '';
    this.failedLoads = f.failedLoads ?? 0;
    this.lastFailure = f.lastFailure ?? null;
  }

  /** An absent or null argument keeps the current value. */
  copyWith(entities?: readonly FeedsEntity[] | null, f: LoadedFields = {}): LoadedState {
    return new LoadedState(entities ?? this.entities, {
      isRefresh: f.isRefresh ?? this.isRefresh,
      isLoadMore: f.isLoadMore ?? this.isLoadMore,
      isNoMore: f.isNoMore ?? this.isNoMore,
      isHideSearchBar: f.isHideSearchBar ?? this.isHideSearchBar,
      showChooseSection: f.showChooseSection ?? this.showChooseSection,
      currentSub: f.currentSub ?? this.currentSub,
      currentSection: f.currentSection ?? this.currentSection,
      chooseSection: f.chooseSection ?? this.chooseSection,
      lastId: f.lastId ?? this.lastId,
      failedLoads: f.failedLoads ?? this.failedLoads,
      lastFailure: f.lastFailure ?? this.lastFailure,
    });
  }

  // `chooseSection` is left out: picking a section alone does not make a new state
  get props(): readonly unknown[] {
    return [
      this.entities,
      this.isRefresh,
      this.isLoadMore,
      this.isNoMore,
      this.isHideSearchBar,
      this.showChooseSection,
      this.currentSub,
      this.currentSection,
      this.lastId,
      this.failedLoads,
    ];
  }

  override toString(): string {
    return `LoadedState { entities: ${this.entities.length}, isRefresh: ${this.isRefresh}, isNoMore: ${this.isNoMore} }`;
  }
}
