import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';

export class NewsApi {
  /** One news article; `data` is the article. */
  static getNews(id: string): Promise<ResultData> {
    return unwrapped(api`news/${id}`, (url) => httpManager.netGet(url));
  }
}
