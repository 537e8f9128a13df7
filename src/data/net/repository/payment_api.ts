import { buildSettings } from '../../../config/build_settings';
import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import type { FormValue } from '../wire';

/** The fields of an order, in the order the order server reads them; other keys stay at home. */
const ORDER_FIELDS = [
  'goods',
  'area',
  'address',
  'receiver',
  'phone',
  'channel',
  'promo',
  'message',
  'price',
];

/** An order's fate on the order server: paid, or unpaid and closed so it can no longer be paid. */
export const ORDER_PAID = 'paid';
export const ORDER_UNPAID = 'unpaid';

/** Payment orders on the shop root, for red packets and shop purchases. */
export class PaymentApi {
  /**
   * Places the order of a payment request whose "channel" ("alipay" or "wx") is already set.
   * `data` is the order for the native payment; its "_id" identifies the payment.
   */
  static async getPayment(params: Readonly<Record<string, unknown>>): Promise<ResultData> {
    const form = Object.fromEntries(ORDER_FIELDS.map((name) => [name, formValue(params[name])]));
    return ResultData.unwrap(await httpManager.netPost(`${buildSettings().shopRoot}api/payment`, form));
  }

  /** The fate of a placed order: `data` holds "status", `ORDER_PAID` or `ORDER_UNPAID`. */
  static async getPaymentStatus(orderId: string): Promise<ResultData> {
    return ResultData.unwrap(
      await httpManager.netGet(`${buildSettings().shopRoot}api/payment_status`, { id: orderId }),
    );
  }
}

// a payment request comes from JSON text, so a value may be a list or an object: it goes as JSON
function formValue(value: unknown): FormValue {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}
