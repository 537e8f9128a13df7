import { Bloc } from '../bloc/bloc';
import { Equatable } from '../bloc/equatable';
import { SearchApi, SearchType } from '../data/net/repository/search_api';
import type { ResultData } from '../data/net/result_data';
import { Author } from '../model/author';
import { FeedsNews } from '../model/feeds_news';
import { FeedsPost } from '../model/feeds_post';
import { Utils } from '../util/utils';
import { KeyBean, SearchStore } from './search_models';

export { SearchType } from '../data/net/repository/search_api';

export type SearchItem = FeedsPost | Author | FeedsNews | SearchStore;

/** Each kind's list in the answer and the reader of its items. */
const KINDS: Record<SearchType, { key: string; read: (json: unknown) => SearchItem }> = {
  [SearchType.SearchTypeUser]: { key: 'users_list', read: Author.fromJson },
  [SearchType.SearchTypeNews]: { key: 'news_list', read: FeedsNews.fromJson },
  [SearchType.SearchTypeFeeds]: { key: 'posts_list', read: FeedsPost.fromJson },
  [SearchType.SearchTypeStores]: { key: 'stores_list', read: SearchStore.fromJson },
};

export abstract class SearchEvent extends Equatable {}

export class LoadTrending extends SearchEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'LoadTrending';
  }
}

export class RefreshSearch extends SearchEvent {
  constructor(
    readonly type: SearchType,
    readonly keyword: string,
    readonly lastId: string,
  ) {
    super();
  }
  get props() {
    return [this.type, this.keyword, this.lastId];
  }
  override toString() {
    return `RefreshSearch ${this.type} ${this.lastId}`;
  }
}

export class LoadMoreSearch extends SearchEvent {
  get props() {
    return [];
  }
  override toString() {
    return 'LoadMoreSearch';
  }
}

export abstract class SearchState extends Equatable {}

export class InitialSearchState extends SearchState {
  get props() {
    return [];
  }
  override toString() {
    return 'InitialSearchState';
  }
}

export class LoadedTrendingState extends SearchState {
  constructor(readonly words: KeyBean) {
    super();
  }
  get props() {
    return [this.words];
  }
  override toString() {
    return 'LoadedTrendingState';
  }
}

export class LoadedSearchState extends SearchState {
  constructor(
    readonly type: SearchType | null,
    readonly items: readonly SearchItem[],
    readonly lastId: string | null,
    readonly hasError = false,
    readonly isLoading = false,
  ) {
    super();
  }

  static error(): LoadedSearchState {
    return new LoadedSearchState(null, [], '', true, false);
  }

  get props() {
    return [this.type, this.items, this.lastId, this.hasError, this.isLoading];
  }

  copyWith(
    changes: Partial<Pick<LoadedSearchState, 'type' | 'items' | 'lastId' | 'hasError' | 'isLoading'>>,
  ) {
    return new LoadedSearchState(
      changes.type !== undefined ? changes.type : this.type,
      changes.items ?? this.items,
      changes.lastId !== undefined ? changes.lastId : this.lastId,
      changes.hasError ?? this.hasError,
      changes.isLoading ?? this.isLoading,
    );
  }

  override toString() {
    return `LoadedSearchState ${this.type} ${this.items.length}`;
  }
}

export interface SearchServices {
  search(type: SearchType, keyword: string, lastId: string): Promise<ResultData>;
  suggestion(): Promise<ResultData>;
}

const services: SearchServices = {
  search: (type, keyword, lastId) => SearchApi.search(type, keyword, lastId),
  suggestion: () => SearchApi.getSearchSuggestion(),
};

/**
 * The search screen's machine: trending words, then one kind of results for a keyword, paged by
 * cursor. Only the answer to the newest search may change the results: an answer for an earlier
 * keyword or kind that arrives later is dropped.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  /** The latest search asked for; answers to any other are stale. */
  #wanted: RefreshSearch | null = null;
  /** The keyword of the results shown: a cursor belongs to its keyword and kind alone. */
  #shownKeyword: string | null = null;

  constructor(private readonly api: SearchServices = services) {
    super(new InitialSearchState());
  }

  loadTrending(): void {
    this.add(new LoadTrending());
  }

  search(type: SearchType, keyword: string, lastId: string | null): void {
    const last = lastId ?? '';
    if (!Utils.isEmpty(last)) this.add(new LoadMoreSearch());
    const event = new RefreshSearch(type, keyword, last);
    this.#wanted = event;
    this.add(event);
  }

  protected override async *mapEventToState(event: SearchEvent): AsyncGenerator<SearchState> {
    if (event instanceof LoadTrending) {
      const res = await this.api.suggestion();
      yield new LoadedTrendingState(KeyBean.fromJson(res.data));
    } else if (event instanceof LoadMoreSearch) {
      const current = this.state;
      if (current instanceof LoadedSearchState) yield current.copyWith({ isLoading: true });
    } else if (event instanceof RefreshSearch) {
      yield* this.#refresh(event);
    }
  }

  async *#refresh(event: RefreshSearch): AsyncGenerator<SearchState> {
    console.log(`event: ${event.toString()}, ${this.state.toString()}`);
    // a search asked for after this one makes its answer stale before it is even sent
    if (this.#wanted !== null && this.#wanted !== event) return;
    const current = this.state;
    // a next page asked for another keyword or kind (the field or the tab changed since) starts
    // that search from its first page instead of mixing it into the results shown
    const continues =
      event.lastId !== '' &&
      current instanceof LoadedSearchState &&
      current.type === event.type &&
      this.#shownKeyword === event.keyword;
    const res = await this.api.search(event.type, event.keyword, continues ? event.lastId : '');
    if (this.#wanted !== event) return;
    if (res.result !== true || res.error !== 0) {
      this.#shownKeyword = null;
      yield LoadedSearchState.error();
      return;
    }
    const data = isRecord(res.data) ? res.data : {};
    const next = typeof data.last_id === 'string' ? data.last_id : null;
    const kind = KINDS[event.type];
    const raw = data[kind.key];
    if (event.type === SearchType.SearchTypeUser) console.log(`event.type: ${JSON.stringify(raw)}`);
    let page: SearchItem[];
    try {
      page = Array.isArray(raw) ? raw.map((element) => kind.read(element)) : [];
    } catch (error) {
      // a page that cannot be read is a failed search: the retry page, never a list stuck loading
      console.log(`search page not read: ${String(error)}`);
      this.#shownKeyword = null;
      yield LoadedSearchState.error();
      return;
    }
    this.#shownKeyword = event.keyword;
    if (continues) {
      yield current.copyWith({
        items: [...current.items, ...page],
        lastId: next,
        type: event.type,
        isLoading: false,
      });
    } else {
      yield new LoadedSearchState(event.type, page, next);
    }
  }

  override toString(): string {
    return 'SearchBloc';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
