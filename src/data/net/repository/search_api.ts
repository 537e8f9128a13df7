import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';

/** What one search looks for; the service takes it as the bit 1 << index. */
export enum SearchType {
  SearchTypeUser = 0,
  SearchTypeNews = 1,
  SearchTypeFeeds = 2,
  SearchTypeStores = 4,
}

const PAGE_SIZE = 20;

/** The search screen's requests. */
export class SearchApi {
  /**
   * One page of one kind of result: `data` holds "last_id" and "users_list", "news_list",
   * "posts_list" or "stores_list".
   */
  static search(type: SearchType, kw: string, lastId: string): Promise<ResultData> {
    const mask = 1 << type;
    console.log(`value::::: ${mask} , ${type}`);
    const ts = Date.now();
    return unwrapped(api`advance_search`, (url) =>
      httpManager.netGet(url, { mask, kw, count: PAGE_SIZE, last_id: lastId, ts }),
    );
  }

  /** The trending words: `data` holds "list". */
  static getSearchSuggestion(): Promise<ResultData> {
    return unwrapped(api`search_suggestion`, (url) => httpManager.netGet(url));
  }
}
