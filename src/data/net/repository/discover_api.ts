import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';

/** The discover tab's content for a position ("longitude,latitude") and a hobby. */
export class DiscoverApi {
  /** `data` holds "list", the tab's entries in order. */
  static getDiscover({ hobby, loc = '0,0' }: { hobby?: number; loc?: string } = {}): Promise<ResultData> {
    return unwrapped(api`discovery`, (url) => httpManager.netGet(url, { loc, hobby }));
  }
}
