import { buildSettings } from '../../config/build_settings';
import { PaymentError, type PaymentChannelPort } from '../media_ports';

/** How long the payment app may take before the outcome counts as unknown. */
export const PAYMENT_TIMEOUT_MS = 60_000;

/**
 * Without a payment app, the order goes to the shop root's payment gateway, which settles it
 * and answers {"code"}: "success", or the result code of a cancel or a failure.
 */
export class WebPayment implements PaymentChannelPort {
  constructor(
    private readonly gateway = `${buildSettings().shopRoot}gateway/pay`,
    private readonly send: typeof fetch = (...args) => fetch(...args),
    private readonly timeoutMs = PAYMENT_TIMEOUT_MS,
  ) {}

  async upPayment(order: Record<string, unknown>): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let code: unknown;
    try {
      const res = await this.send(this.gateway, {
        method: 'POST',
        body: new URLSearchParams({ order: JSON.stringify(order) }),
        signal: abort.signal,
      });
      code = ((await res.json()) as { code?: unknown }).code;
    } catch (error) {
      // no verdict: the money may or may not have gone
      throw new PaymentError('unknown', `payment gateway: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    if (code === 'success') return order._id ?? null;
    throw new PaymentError(typeof code === 'string' && code !== '' ? code : 'unknown');
  }
}
