import { httpManager } from '../http_manager';
import { api } from './api_path';

/** Reports of posts, comments, news articles and users (the `Constant.REPORT_*` types). */
export class ReportApi {
  /** True exactly when the service answered and accepted the report ("error" 0). */
  static async submit(
    relatedId: string,
    type: number,
    reasonCode: number,
    content: string,
  ): Promise<boolean> {
    const res = await httpManager.netPost(api`report`, {
      related_id: relatedId,
      type,
      uid: httpManager.getCurrentUID(),
      reason_code: reasonCode,
      content,
    });
    if (!res.result || typeof res.data !== 'object' || res.data === null) return false;
    return (res.data as Record<string, unknown>).error === 0;
  }
}
