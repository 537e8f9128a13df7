import { Bloc } from '../bloc/bloc';
import { StoreApi } from '../data/net/repository/store_api';
import type { ResultData } from '../data/net/result_data';
import { isJsonObject } from '../model/json_reader';
import { Stores } from '../model/stores';
import { LoadMore, Refresh, type StoreListEvent } from './store_list_event';
import {
  InitialStoreListState,
  StoreListDataState,
  StoreRetryDataState,
  type StoreListState,
} from './store_list_state';
import { savedLoc } from './store_position';

const LAST_PAGE = -1;

/** One page of "store_list"; null when the answer cannot be read as one. */
function pageOf(res: ResultData): { stores: Stores[]; lastId: number } | null {
  const data = res.data;
  if (!isJsonObject(data) || !Array.isArray(data.list) || !Number.isInteger(data.last_id)) return null;
  try {
    return { stores: data.list.map((entry) => Stores.fromJson(entry)), lastId: data.last_id as number };
  } catch {
    return null;
  }
}

/**
 * The stores near the position saved when the list was opened, page by page. Any failed or
 * unreadable page replaces the list with the retry page, which starts again from the first.
 */
export class StoreListBloc extends Bloc<StoreListEvent, StoreListState> {
  lastId = 0;
  readonly loc: string;
  #failures = 0;

  constructor() {
    super(new InitialStoreListState());
    this.loc = savedLoc();
  }

  override toString(): string {
    return 'StoreListBloc';
  }

  protected override async *mapEventToState(event: StoreListEvent): AsyncGenerator<StoreListState> {
    if (event instanceof Refresh) {
      this.lastId = 0;
      yield* this.#load([null]);
    } else if (event instanceof LoadMore) {
      const state = this.state;
      // past the end marker there is no page to ask for
      if (!(state instanceof StoreListDataState) || !state.hasMore) return;
      yield* this.#load(state.stores);
    }
  }

  async *#load(before: readonly (Stores | null)[]): AsyncGenerator<StoreListState> {
    const res = await StoreApi.getStoreList(this.lastId, this.loc);
    const page = res.error === 0 ? pageOf(res) : null;
    if (!page) {
      this.#failures += 1;
      yield new StoreRetryDataState(res.result && res.msg ? res.msg : null, this.#failures);
      return;
    }
    this.lastId = page.lastId;
    yield new StoreListDataState([...before, ...page.stores], page.lastId !== LAST_PAGE);
  }
}
