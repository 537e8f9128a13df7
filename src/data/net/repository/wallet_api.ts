import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { api } from './api_path';

/** The wallet: its balance and withdrawals to an Alipay account. Amounts are in cents. */
export class WalletApi {
  /** `data` holds "balance" (cents) and "bind_phone" (the account has a phone number). */
  static async getWallet(): Promise<ResultData> {
    return ResultData.unwrap(await httpManager.netGet(api`wallet`));
  }

  static async withDraw(amount: number, alipayAccount: string, alipayRealname: string): Promise<ResultData> {
    return ResultData.unwrap(
      await httpManager.netPost(api`apply_cash`, {
        amount,
        alipay_account: alipayAccount,
        alipay_realname: alipayRealname,
      }),
    );
  }
}
