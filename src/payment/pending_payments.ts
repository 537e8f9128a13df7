import { Mutex } from 'async-mutex';
import { deepEqual } from '../bloc/equatable';
import { ORDER_PAID, ORDER_UNPAID, PaymentApi } from '../data/net/repository/payment_api';
import { platform } from '../platform/platform';
import type { SecureStorePort } from '../platform/ports';

/** Secure-store key of the placed orders whose follow-up is not done yet, by order id. */
export const PENDING_PAYMENTS_KEY = 'pending_payments';

/** What an order pays for, as its opener wrote it: enough to finish the job after a restart. */
export type PaymentPurpose = Readonly<Record<string, unknown>>;

export interface PendingPayment {
  readonly orderId: string;
  readonly purpose: PaymentPurpose;
}

/** What the order server says of an order; null when it could not be asked or did not say. */
export type OrderFate = typeof ORDER_PAID | typeof ORDER_UNPAID | null;

/**
 * Orders kept from the moment they are placed until what they pay for is done or they are known
 * unpaid, so a payment that outlives its screen or the app is not lost.
 */
export class PendingPayments {
  readonly #lock = new Mutex();
  /** Handed to the payment app in this run and not answered yet. */
  readonly #paying = new Set<string>();

  constructor(private readonly store: () => SecureStorePort) {}

  async hold(orderId: string, purpose: PaymentPurpose): Promise<void> {
    await this.#change((held) => void (held[orderId] = purpose));
  }

  async release(orderId: string): Promise<void> {
    await this.#change((held) => void delete held[orderId]);
  }

  /** Every held order, but those whose payment app is still in front in this run. */
  async list(): Promise<PendingPayment[]> {
    const held = await this.#lock.runExclusive(() => this.#read());
    return Object.entries(held)
      .filter(([orderId]) => !this.#paying.has(orderId))
      .map(([orderId, purpose]) => ({ orderId, purpose }));
  }

  /** The held order paying for exactly `purpose`, if any. */
  async find(purpose: PaymentPurpose): Promise<PendingPayment | null> {
    return (await this.list()).find((held) => deepEqual(held.purpose, purpose)) ?? null;
  }

  /** Marks the time the payment app holds an order, so nobody settles it meanwhile. */
  async paying<T>(orderId: string, pay: () => Promise<T>): Promise<T> {
    this.#paying.add(orderId);
    try {
      return await pay();
    } finally {
      this.#paying.delete(orderId);
    }
  }

  /** Asks the order server; an order it tells unpaid is closed there, so it is let go here. */
  async fate(orderId: string): Promise<OrderFate> {
    const res = await PaymentApi.getPaymentStatus(orderId);
    const status = res.error === 0 ? (res.data as { status?: unknown } | null)?.status : undefined;
    if (status === ORDER_UNPAID) await this.release(orderId);
    return status === ORDER_PAID || status === ORDER_UNPAID ? status : null;
  }

  async #change(edit: (held: Record<string, PaymentPurpose>) => void): Promise<void> {
    await this.#lock.runExclusive(async () => {
      const held = await this.#read();
      edit(held);
      const store = this.store();
      if (Object.keys(held).length === 0) await store.remove(PENDING_PAYMENTS_KEY);
      else await store.set(PENDING_PAYMENTS_KEY, JSON.stringify(held));
    });
  }

  async #read(): Promise<Record<string, PaymentPurpose>> {
    const text = await this.store().get(PENDING_PAYMENTS_KEY);
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
      return Object.fromEntries(
        Object.entries(value).filter(
          (entry): entry is [string, PaymentPurpose] =>
            typeof entry[1] === 'object' && entry[1] !== null && !Array.isArray(entry[1]),
        ),
      );
    } catch {
      // kept apart for support rather than overwritten by the next order
      console.log('pending payments: unreadable record set aside');
      await this.store().set(`${PENDING_PAYMENTS_KEY}_unreadable`, text);
      await this.store().remove(PENDING_PAYMENTS_KEY);
      return {};
    }
  }
}

let shared: PendingPayments | null = null;

/** The process-wide record over the platform's secure store. */
export function pendingPayments(): PendingPayments {
  shared ??= new PendingPayments(() => platform().secureStore);
  return shared;
}
