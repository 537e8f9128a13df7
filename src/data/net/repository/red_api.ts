import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { api, unwrapped } from './api_path';

/** Red packets: sending a paid one, reading its state for the user, snatching a share. */
export class RedApi {
  /**
   * After the payment went through. `rpType` 0 shares `amount` out at random, 1 gives `amount`
   * to each of `count`; amounts in cents.
   */
  static sendRedPacket(
    rpType: number,
    amount: number,
    count: number,
    paymentId: string | number,
    message: string,
  ): Promise<ResultData> {
    return unwrapped(api`send_red_package`, (url) =>
      httpManager.netPost(url, { rp_type: rpType, amount, count, payment_id: paymentId, message }),
    );
  }

  /** `data` holds "status", "amount", "detail_url" and "seq"; nothing is taken. */
  static getRedPacketInfo(id: string, seq: string): Promise<ResultData> {
    return unwrapped(api`red_package`, (url) => httpManager.netGet(url, { id, seq }));
  }

  /** Tries to take a share; the reply as for `getRedPacketInfo`. */
  static snatchRedPacket(id: string, seq: string): Promise<ResultData> {
    return unwrapped(api`red_package`, (url) => httpManager.netPost(url, { id, seq }));
  }
}
