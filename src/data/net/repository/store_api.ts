import type { StoreApplyEntity } from '../../../model/store_apply_entity';
import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';

/** Nearby stores, one store and the application to list a store. `loc` is "longitude,latitude". */
export class StoreApi {
  /** `lastId` 0 asks for the first page; the reply's "last_id" is the next, -1 at the end. */
  static getStoreList(lastId: number, loc: string): Promise<ResultData> {
    return unwrapped(api`store_list`, (url) => httpManager.netGet(url, { last_id: lastId, loc }));
  }

  static getStore(id: string, loc: string): Promise<ResultData> {
    return unwrapped(api`store`, (url) => httpManager.netGet(url, { id, loc }));
  }

  /** The form is the entity's own JSON, its pictures uploaded beforehand. */
  static submit(entity: StoreApplyEntity): Promise<ResultData> {
    const fields = entity.toJson() as Record<string, string | number | null>;
    return unwrapped(api`store/submit`, (url) => httpManager.netPost(url, fields));
  }
}
