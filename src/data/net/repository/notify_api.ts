import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { api } from './api_path';

/** The pages of the notification list, and their removal. */
export class NotifyApi {
  /** `data` holds "list" and "last_id"; ":" means no further page. The first page sends "". */
  static async getNotifyList(lastId: string, { count = 20 }: { count?: number } = {}): Promise<ResultData> {
    return ResultData.unwrap(await httpManager.netGet(api`notify`, { last_id: lastId, count }));
  }

  /** Removes one notification, or every one for the empty id. */
  static async clearNotification(id: string): Promise<ResultData> {
    return ResultData.unwrap(await httpManager.netDelete(api`notify`, { id }));
  }
}
