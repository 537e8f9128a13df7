import { Bloc } from '../bloc/bloc';
import { Equatable } from '../bloc/equatable';
import { PaymentApi } from '../data/net/repository/payment_api';
import { mediaPorts, PaymentError } from '../platform/media_ports';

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

/** How the last attempt ended; decided by what happened, never by a result text. */
type PaymentOutcome = 'none' | 'refused' | 'failed' | 'succeeded';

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

  constructor(readonly params: string) {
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
      yield* this.start(state);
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
      yield state.with({ loading: false, result: event.code, outcome: 'failed' });
    }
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
    const price = data.price;
    if (typeof price === 'string' || typeof price === 'number')
      yield this.state.with({ loading: true, orderPrice: String(price) });
    try {
      const value = await mediaPorts().payment.upPayment(data);
      console.log(`result: ${String(value)}`);
      const id = paymentIdOf(data);
      if (id === null) console.log('the paid order carries no payment id');
      this.add(new PaymentSuccess(id));
    } catch (error) {
      console.log(`PlatformException---${String(error)}`);
      // a failure without a result code leaves the outcome open
      this.add(new PaymentFailed(error instanceof PaymentError ? error.code : 'unknown'));
    }
  }
}

/** The toast of a failed attempt, as a translation key; null for none. */
// i18n-exempt: the keys of these toasts are the Chinese texts themselves
export function failureToast(outcome: PaymentOutcome, result: string): string | null {
  if (outcome === 'refused') return result === '' ? 'operation_failed' : result;
  if (outcome !== 'failed') return null;
  if (result === 'cancel' || result === '5') return 'cancel_payment';
  // "success" and "-1" as error codes are failures too: only a normal return pays
  if (['fail', '0', '1', '2', '6', 'success', '-1'].includes(result)) return '支付失败,请联系客服';
  if (['invalid', '3', '4'].includes(result)) return '支付客户端未安装或不支持';
  if (result === 'unknown' || result === '11') return '支付异常，如已扣款，请联系客服';
  return null;
}
