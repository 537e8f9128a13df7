import { Bloc } from '../bloc/bloc';
import { Equatable } from '../bloc/equatable';
import { PaymentApi } from '../data/net/repository/payment_api';
import { mediaPorts, PaymentError } from '../platform/media_ports';
import { ORDER_PAID, ORDER_UNPAID } from '../data/net/repository/payment_api';
import { pendingPayments, type PaymentPurpose } from './pending_payments';

export abstract class PaymentEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class PaymentMethod extends PaymentEvent {
  constructor(readonly channel: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.channel];
  }

  override toString(): string {
    return `PaymentMethod ${this.channel}`;
  }
}

export class StartPayment extends PaymentEvent {
  override toString(): string {
    return 'StartPayment';
  }
}

export class PaymentSuccess extends PaymentEvent {
  constructor(readonly paymentId: string | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.paymentId];
  }

  override toString(): string {
    return 'PaymentSuccess';
  }
}

export class PaymentFailed extends PaymentEvent {
  constructor(readonly code: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.code];
  }

  override toString(): string {
    return `PaymentFailed ${this.code}`;
  }
}

/**
 * How the last attempt ended; decided by what happened, never by a result text. "unknown": the
 * money may have gone, so the order is kept and its fate asked before any new order.
 */
type PaymentOutcome = 'none' | 'refused' | 'failed' | 'unknown' | 'succeeded';

/** Result codes after which the payment app surely took nothing; any other leaves the fate open. */
const UNPAID_CODES = new Set(['cancel', '5', 'fail', '0', '1', '2', '6', 'invalid', '3', '4']);

/**
 * An opener's claim on the order: kept durably with `purpose` from placing to done, and
 * `onPaid` runs once the order is paid, even when the screen has gone by then.
 */
export interface PaymentHold {
  readonly purpose: PaymentPurpose;
  onPaid(paymentId: string): void;
}

interface PaymentFields {
  channel?: string;
  loading?: boolean;
  result?: string;
  paymentId?: string | null;
  outcome?: PaymentOutcome;
  /** The amount the order server answered with, when it did. */
  orderPrice?: string | null;
}

export abstract class PaymentState extends Equatable {}

export class PaymentDataState extends PaymentState {
  readonly channel: string;
  readonly loading: boolean;
  readonly result: string;
  readonly paymentId: string | null;
  readonly outcome: PaymentOutcome;
  readonly orderPrice: string | null;

  constructor(
    /** The decoded request; the same object in every state. */
    readonly map: Record<string, unknown>,
    f: PaymentFields = {},
  ) {
    super();
    this.channel = f.channel ?? 'alipay';
    this.loading = f.loading ?? false;
    this.result = f.result ?? '';
    this.paymentId = f.paymentId ?? null;
    this.outcome = f.outcome ?? 'none';
    this.orderPrice = f.orderPrice ?? null;
  }

  get props(): readonly unknown[] {
    return [this.channel, this.loading, this.result, this.paymentId, this.outcome, this.orderPrice];
  }

  /** A new state: the channel and the order's price carry over, every other field is as given. */
  with(f: PaymentFields): PaymentDataState {
    return new PaymentDataState(this.map, {
      channel: this.channel,
      orderPrice: this.orderPrice,
      ...f,
    });
  }

  /** The amount shown: the order server's once it answered one, else the request's own. */
  get price(): string {
    if (this.orderPrice !== null) return this.orderPrice;
    const price = this.map.price;
    return typeof price === 'string' || typeof price === 'number' ? String(price) : '';
  }

  override toString(): string {
    return `PaymentDataState ${this.channel}, ${this.loading}, ${this.result}, ${this.paymentId ?? 'null'}`;
  }
}

/** A request text that is a JSON object, or null. */
function decodeRequest(params: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(params);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The payment id of the order data: an integer, or a text of digits. */
function paymentIdOf(order: Record<string, unknown>): string | null {
  const id = order._id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return null;
}

/** Places an order with the order server and has the payment app pay it, once. */
export class PaymentBloc extends Bloc<PaymentEvent, PaymentDataState> {
  readonly valid: boolean;
  /** The order whose payment had no verdict; nothing new is ordered before its fate is known. */
  #open: string | null = null;

  constructor(
    readonly params: string,
    private readonly hold: PaymentHold | null = null,
  ) {
    const map = decodeRequest(params);
    super(new PaymentDataState(map ?? {}));
    this.valid = map !== null;
  }

  override toString(): string {
    return 'PaymentBloc';
  }

  protected override async *mapEventToState(event: PaymentEvent): AsyncGenerator<PaymentDataState> {
    const state = this.state;
    if (event instanceof PaymentMethod) {
      console.log(event.channel);
      if (state.loading || state.outcome === 'succeeded') return;
      yield state.with({ channel: event.channel });
    } else if (event instanceof StartPayment) {
      // never a second order while one runs or after the money went
      if (!this.valid || state.loading || state.outcome === 'succeeded') return;
      this.#open ??= this.hold ? ((await pendingPayments().find(this.hold.purpose))?.orderId ?? null) : null;
      if (this.#open !== null) yield* this.settle(state, this.#open);
      else yield* this.start(state);
    } else if (event instanceof PaymentSuccess) {
      console.log('PaymentSuccess');
      yield state.with({
        loading: false,
        result: 'success',
        paymentId: event.paymentId,
        outcome: 'succeeded',
      });
    } else if (event instanceof PaymentFailed) {
      console.log('PaymentFailed');
      yield state.with({
        loading: false,
        result: event.code,
        outcome: this.#open !== null ? 'unknown' : 'failed',
      });
    }
  }

  /** The kept order's fate first: paid ends here, unpaid makes way for a new order. */
  private async *settle(state: PaymentDataState, orderId: string): AsyncGenerator<PaymentDataState> {
    yield state.with({ loading: true });
    const fate = await pendingPayments().fate(orderId);
    if (fate === ORDER_PAID) {
      this.paid(orderId);
      return;
    }
    if (fate === ORDER_UNPAID) {
      this.#open = null;
      yield* this.start(this.state);
      return;
    }
    yield this.state.with({ loading: false, result: 'unknown', outcome: 'unknown' });
  }

  private async *start(state: PaymentDataState): AsyncGenerator<PaymentDataState> {
    yield state.with({ loading: true });
    state.map.channel = state.channel;
    const res = await PaymentApi.getPayment(state.map);
    const order = res.data;
    if (res.error !== 0 || typeof order !== 'object' || order === null || Array.isArray(order)) {
      yield this.state.with({ loading: false, result: res.msg ?? '', outcome: 'refused' });
      return;
    }
    const data = order as Record<string, unknown>;
    console.log(`order ${String(data._id)}`);
    const id = paymentIdOf(data);
    // kept before the payment app runs, so neither a closed screen nor a restart loses it
    if (id !== null && this.hold) await pendingPayments().hold(id, this.hold.purpose);
    const price = data.price;
    if (typeof price === 'string' || typeof price === 'number')
      yield this.state.with({ loading: true, orderPrice: String(price) });
    let code: string | null = null;
    try {
      const pay = () => mediaPorts().payment.upPayment(data);
      const value = await (id !== null ? pendingPayments().paying(id, pay) : pay());
      console.log(`result: ${String(value)}`);
    } catch (error) {
      console.log(`PlatformException---${String(error)}`);
      // a failure without a result code leaves the outcome open
      code = error instanceof PaymentError ? error.code : 'unknown';
    }
    if (code === null) {
      if (id === null) console.log('the paid order carries no payment id');
      this.paid(id);
      return;
    }
    if (id !== null && !UNPAID_CODES.has(code)) {
      this.#open = id;
      const fate = await pendingPayments().fate(id);
      if (fate === ORDER_PAID) {
        this.paid(id);
        return;
      }
      if (fate === ORDER_UNPAID) this.#open = null;
    } else if (id !== null && this.hold) await pendingPayments().release(id);
    if (!this.isClosed) this.add(new PaymentFailed(code));
  }

  /** The follow-up runs whether or not the screen is still there to hear of it. */
  private paid(id: string | null): void {
    this.#open = null;
    if (id !== null) this.hold?.onPaid(id);
    if (!this.isClosed) this.add(new PaymentSuccess(id));
  }
}

/** The toast of a failed attempt, as a translation key; null for none. */
// i18n-exempt: the keys of these toasts are the Chinese texts themselves
export function failureToast(outcome: PaymentOutcome, result: string): string | null {
  if (outcome === 'refused') return result === '' ? 'operation_failed' : result;
  if (outcome !== 'failed' && outcome !== 'unknown') return null;
  if (result === 'cancel' || result === '5') return 'cancel_payment';
  // "success" and "-1" as error codes are failures too: only a normal return pays
  if (['fail', '0', '1', '2', '6', 'success', '-1'].includes(result)) return '支付失败,请联系客服';
  if (['invalid', '3', '4'].includes(result)) return '支付客户端未安装或不支持';
  if (result === 'unknown' || result === '11') return '支付异常，如已扣款，请联系客服';
  return null;
}
