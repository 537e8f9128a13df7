/*
 * Drives the payment state machine through presses and checks three things: the states it
 * delivers, the calls that reach the order server and the payment app, and the follow-up of a held
 * order. Spies stand in for the order server, and installed doubles for the platform, its secure
 * store and the payment app. A test sets up its server and payment replies first, then opens a
 * machine, adds events and waits for it to go idle before it looks at anything. The doubles are
 * installed before each test and the spies undone after it, so replies have to be set inside the
 * test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDER_PAID, ORDER_UNPAID, PaymentApi } from '../data/net/repository/payment_api';
import { ResultData } from '../data/net/result_data';
import { PaymentError } from '../platform/media_ports';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { installTestMediaPorts, type TestMediaPorts } from '../platform/testing/media_doubles';
import {
  failureToast,
  PaymentBloc,
  PaymentFailed,
  PaymentMethod,
  StartPayment,
  type PaymentDataState,
  type PaymentHold,
} from './payment_bloc';
import { PENDING_PAYMENTS_KEY, PendingPayments, pendingPayments } from './pending_payments';

/**
 * The channel here must lose: the machine starts on 'alipay' and writes its own channel over this
 * one before it places the order.
 */
const REQUEST = JSON.stringify({ goods: '[["g","-",1029]]', price: '10.29', channel: 'ignored' });
const ORDER = { _id: 20001, price: '10.29', pay_info: 'x' };

let ports: TestMediaPorts;
let host: TestPlatform;

/**
 * The listener is attached after construction, so `states` holds what events lead to and not the
 * initial state. The array keeps growing while the test runs.
 */
function opened(params = REQUEST, hold: PaymentHold | null = null) {
  const bloc = new PaymentBloc(params, hold);
  const states: PaymentDataState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states };
}

/**
 * Every call is answered with the same order, so use OrderServer where two orders must be told
 * apart. The spy is returned for counting placements.
 */
const ordered = (data: unknown = ORDER) =>
  vi.spyOn(PaymentApi, 'getPayment').mockResolvedValue(new ResultData(data, true, 0, 'ok'));

/** A recording double of the order server: numbered orders, and the fate it tells of each. */
class OrderServer {
  readonly placed: Record<string, unknown>[] = [];
  readonly asked: string[] = [];
  /** The status told of an order; absent means the server cannot be reached. */
  readonly fates = new Map<string, string>();
  /**
   * Each placement uses up a number, even if its payment is then cancelled: the first order is
   * 20001 and the one after it 20002.
   */
  #next = 20001;

  constructor() {
    vi.spyOn(PaymentApi, 'getPayment').mockImplementation(async (params) => {
      // Copied because the machine passes the same request object on every attempt and rewrites
      // its channel; a kept reference would let a later attempt change an earlier record.
      this.placed.push({ ...params });
      return new ResultData({ ...ORDER, _id: this.#next++ }, true, 0, 'ok');
    });
    vi.spyOn(PaymentApi, 'getPaymentStatus').mockImplementation(async (id) => {
      this.asked.push(id);
      const status = this.fates.get(id);
      // A reply without a status leaves the fate open, so an order with no entry in `fates` stays
      // unsettled for the machine.
      return status === undefined
        ? new ResultData('timeout', false, -2)
        : new ResultData({ _id: Number(id), status }, true, 0);
    });
  }
}

/** The payment app answers each press in turn; "success" pays, any other text is its error code. */
function answers(...codes: (string | Error)[]) {
  // Call it after the ports are installed, since it spies on the current `ports.payment`. Once the
  // codes run out, further presses pay: `answers('cancel')` fails the first and lets the second
  // succeed.
  const queue = [...codes];
  vi.spyOn(ports.payment, 'upPayment').mockImplementation(async (order) => {
    // Recorded before the verdict, so `orders` counts how often the payment app was opened, not
    // how often it was paid.
    ports.payment.orders.push(order);
    const code = queue.shift() ?? 'success';
    // An Error is thrown as it stands, which is the way to get 'success' as an error code; the
    // plain text 'success' returns normally.
    if (code instanceof Error) throw code;
    if (code !== 'success') throw new PaymentError(code);
    return 0;
  });
}

async function press(bloc: PaymentBloc) {
  bloc.add(new StartPayment());
  // Waiting once covers the press itself. Its handling ends by adding a PaymentSuccess or
  // PaymentFailed event, and the second wait is for that one.
  await bloc.idle();
  await bloc.idle();
}

const PURPOSE = { kind: 'test', cents: 1029 };

function held(paid: string[] = []): PaymentHold {
  return { purpose: PURPOSE, onPaid: (id) => paid.push(id) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = installTestPlatform();
  ports = installTestMediaPorts();
});

afterEach(() => vi.restoreAllMocks());

describe('PaymentBloc', () => {
  it('starts on alipay whatever the request says, and a tap on the chosen channel changes nothing', async () => {
    const { bloc, states } = opened();
    expect([bloc.state.channel, bloc.state.loading, bloc.state.result, bloc.state.price]).toEqual([
      'alipay',
      false,
      '',
      '10.29',
    ]);
    // The handler yields a state for this tap too, but its props equal the current ones, and the
    // list below shows that such a state is not delivered.
    bloc.add(new PaymentMethod('alipay'));
    bloc.add(new PaymentMethod('wx'));
    await bloc.idle();
    expect(states.map((s) => s.channel)).toEqual(['wx']);
  });

  it('places the order with the chosen channel and hands the order data on unchanged', async () => {
    const order = ordered();
    const { bloc, states } = opened();
    bloc.add(new PaymentMethod('wx'));
    bloc.add(new StartPayment());
    await bloc.idle();
    await bloc.idle();
    expect(order.mock.calls[0][0]).toMatchObject({ channel: 'wx', price: '10.29' });
    expect(ports.payment.orders).toEqual([ORDER]);
    // In order: the channel choice, the start of loading, the order's price arriving, the success.
    // The middle two look alike because the price, which went from null to '10.29', is not among
    // the mapped fields.
    expect(states.map((s) => [s.loading, s.outcome, s.paymentId])).toEqual([
      [false, 'none', null],
      [true, 'none', null],
      [true, 'none', null],
      [false, 'succeeded', '20001'],
    ]);
  });

  it('shows the amount the order server answered', async () => {
    ordered({ ...ORDER, price: '10.30' });
    const { bloc } = opened();
    bloc.add(new StartPayment());
    await bloc.idle();
    await bloc.idle();
    expect(bloc.state.price).toBe('10.30');
  });

  it('never places a second order while one runs or after a success', async () => {
    const order = ordered();
    const { bloc } = opened();
    bloc.add(new StartPayment());
    // Stopped by `loading`: the first press's verdict event is added after this one.
    bloc.add(new StartPayment());
    await bloc.idle();
    await bloc.idle();
    // Loading has ended by now, so it is the 'succeeded' outcome that stops this press.
    bloc.add(new StartPayment());
    await bloc.idle();
    expect(order).toHaveBeenCalledTimes(1);
    expect(ports.payment.orders).toHaveLength(1);
  });

  // These codes mean that nothing was taken, so the order is dropped without asking its fate,
  // which is why `asked` stays empty over both presses.
  it.each([
    ['cancel', 'cancel_payment'],
    ['5', 'cancel_payment'],
    ['fail', '支付失败,请联系客服'],
    ['6', '支付失败,请联系客服'],
    ['invalid', '支付客户端未安装或不支持'],
    ['3', '支付客户端未安装或不支持'],
  ])(
    'an error reply %o is a failure with the toast %o, and the next press pays a new order',
    async (code, toast) => {
      const server = new OrderServer();
      answers(code);
      const { bloc } = opened();
      await press(bloc);
      expect([bloc.state.outcome, bloc.state.result, bloc.state.paymentId]).toEqual(['failed', code, null]);
      expect(failureToast(bloc.state.outcome, bloc.state.result)).toBe(toast);
      await press(bloc);
      expect([server.placed.length, server.asked]).toEqual([2, []]);
      expect(bloc.state.outcome).toBe('succeeded');
    },
  );

  it.each([
    ['-1', '支付失败,请联系客服'],
    ['success', '支付失败,请联系客服'],
    ['unknown', '支付异常，如已扣款，请联系客服'],
    ['11', '支付异常，如已扣款，请联系客服'],
    ['7', null],
    ['processing', null],
  ])(
    'after an error reply %o the money may have gone: the toast %o, the fate asked, no second order',
    async (code, toast) => {
      const server = new OrderServer();
      // Wrapped in an error because the bare text 'success' would count as a normal return.
      answers(new PaymentError(code));
      const { bloc } = opened();
      await press(bloc);
      expect([bloc.state.outcome, bloc.state.result]).toEqual(['unknown', code]);
      expect(failureToast(bloc.state.outcome, bloc.state.result)).toBe(toast);
      expect(server.asked).toEqual(['20001']);
      await press(bloc);
      // The fate is asked once right after the error and once more at the second press. Both times
      // the server cannot be reached, so neither a new order nor a second payment follows.
      expect([server.placed.length, ports.payment.orders.length, server.asked.length]).toEqual([1, 1, 2]);
      expect(bloc.state.outcome).toBe('unknown');
    },
  );

  it.each([
    {
      name: 'told paid at once: a success, without a second press',
      fates: [ORDER_PAID],
      presses: 1,
      end: ['succeeded', '20001'],
      orders: 1,
      payments: 1,
    },
    {
      name: 'unreachable, then told paid at the next press: a success, never paid twice',
      fates: [null, ORDER_PAID],
      presses: 2,
      end: ['succeeded', '20001'],
      orders: 1,
      payments: 1,
    },
    {
      name: 'told unpaid: that order is closed, and the next press pays a new one',
      fates: [ORDER_UNPAID],
      presses: 2,
      end: ['succeeded', '20002'],
      orders: 2,
      payments: 2,
    },
    {
      name: 'unreachable, then unpaid at the next press: the same press pays a new order',
      fates: [null, ORDER_UNPAID],
      presses: 2,
      end: ['succeeded', '20002'],
      orders: 2,
      payments: 2,
    },
  ])('a time-out of the payment app, the order $name', async ({ fates, presses, end, orders, payments }) => {
    const server = new OrderServer();
    answers(new PaymentError('unknown', 'timed out'));
    // Replaces the server's own status reply with one that takes the next entry of `fates` for
    // each question; null, or an empty list, acts as unreachable. With [null, ORDER_UNPAID], press
    // one leaves 20001 open, and press two hears that it is unpaid, places 20002 and pays it.
    vi.mocked(PaymentApi.getPaymentStatus).mockImplementation(async (id) => {
      server.asked.push(id);
      const status = fates.shift();
      return status ? new ResultData({ status }, true, 0) : new ResultData(null, false, 666);
    });
    const { bloc } = opened();
    for (let i = 0; i < presses; i++) await press(bloc);
    expect([bloc.state.outcome, bloc.state.paymentId]).toEqual(end);
    expect([server.placed.length, ports.payment.orders.length]).toEqual([orders, payments]);
  });

  it('keeps a held order from placing to done, and the fate of an unpaid one lets it go', async () => {
    const server = new OrderServer();
    const paid: string[] = [];
    answers('cancel', 'unknown', 'success');
    const { bloc } = opened(REQUEST, held(paid));
    // Reads the raw secure store, past PendingPayments, so the checks cover what was really
    // written.
    const stored = () => host.secureStore.values.get(PENDING_PAYMENTS_KEY) ?? null;
    await press(bloc);
    // a surely unpaid order is let go at once
    expect(stored()).toBeNull();
    await press(bloc);
    expect(JSON.parse(stored() ?? '{}')).toEqual({ 20002: PURPOSE });
    // The third press settles 20002 first, learns that it is unpaid and goes on to place 20003
    // within the same press.
    server.fates.set('20002', ORDER_UNPAID);
    await press(bloc);
    // the paid order stays until its opener has done what it paid for
    expect(JSON.parse(stored() ?? '{}')).toEqual({ 20003: PURPOSE });
    expect(paid).toEqual(['20003']);
  });

  it('a held order survives the screen: a new machine for the same purpose asks its fate first', async () => {
    const server = new OrderServer();
    answers('unknown');
    const first = opened(REQUEST, held());
    await press(first.bloc);
    await first.bloc.close();
    // a new run over the same secure store
    const again = new PendingPayments(() => host.secureStore);
    expect(await again.list()).toEqual([{ orderId: '20001', purpose: PURPOSE }]);
    server.fates.set('20001', ORDER_PAID);
    const paid: string[] = [];
    const second = opened(REQUEST, held(paid));
    await press(second.bloc);
    // The counts carry the proof here: the reply queue is empty, so a wrongly placed second order
    // would have been paid and ended in 'succeeded' as well.
    expect([server.placed.length, ports.payment.orders.length, paid]).toEqual([1, 1, ['20001']]);
    expect(second.bloc.state.outcome).toBe('succeeded');
  });

  it('a success that comes after the screen closed still runs the follow-up', async () => {
    new OrderServer();
    let answer!: () => void;
    const inFront = new Promise<void>((shown) =>
      vi.spyOn(ports.payment, 'upPayment').mockImplementation(() => {
        // Tells the test that the payment app has been opened. `answer` is set in the same
        // synchronous call, so it is ready once `inFront` has been awaited.
        shown();
        return new Promise((resolve) => (answer = () => resolve(0)));
      }),
    );
    let paidId!: (id: string) => void;
    const followedUp = new Promise<string>((resolve) => (paidId = resolve));
    const { bloc } = opened(REQUEST, { purpose: PURPOSE, onPaid: (id) => paidId(id) });
    bloc.add(new StartPayment());
    await inFront;
    // the order is held while the payment app is in front, out of reach of a recovery
    expect(await pendingPayments().list()).toEqual([]);
    // Closing has to finish while the payment is still pending; if it waited for the running
    // handler, `answer` would never be reached.
    await bloc.close();
    answer();
    expect(await followedUp).toBe('20001');
    // The order is still listed because `onPaid` here reports the id without letting the order go.
    expect(await pendingPayments().list()).toEqual([{ orderId: '20001', purpose: PURPOSE }]);
  });

  it('the same failure twice is delivered twice', async () => {
    ordered();
    ports.payment.outcome = 'cancel';
    const { bloc, states } = opened();
    for (let i = 0; i < 2; i++) {
      bloc.add(new StartPayment());
      await bloc.idle();
      await bloc.idle();
    }
    // Equal states in a row would be merged, but the loading states of the second attempt lie
    // between the two failures.
    expect(states.filter((s) => s.outcome === 'failed')).toHaveLength(2);
  });

  it.each([
    ['a refusal with a message', new ResultData(null, true, 3, 'sold out'), 'sold out'],
    ['a transport failure', new ResultData('timeout', false, -2), 'operation_failed'],
  ])('%s places no payment and says so', async (_name, answer, toast) => {
    vi.spyOn(PaymentApi, 'getPayment').mockResolvedValue(answer);
    const { bloc } = opened();
    bloc.add(new StartPayment());
    // One wait is enough, as a refusal is yielded by the press itself and adds no further event.
    await bloc.idle();
    expect([bloc.state.loading, bloc.state.outcome]).toEqual([false, 'refused']);
    expect(failureToast(bloc.state.outcome, bloc.state.result)).toBe(toast);
    expect(ports.payment.orders).toEqual([]);
  });

  // An id counts if it is a safe integer or a text of digits. Otherwise the payment runs without
  // being tracked and the success carries null.
  it.each([
    ['a text id', { _id: '20002' }, '20002'],
    ['no id', { price: '1' }, null],
    ['an id that is no number', { _id: 'abc' }, null],
  ])('a paid order with %s still reports the success', async (_name, order, id) => {
    ordered(order);
    const { bloc } = opened();
    bloc.add(new StartPayment());
    await bloc.idle();
    await bloc.idle();
    expect([bloc.state.outcome, bloc.state.paymentId]).toEqual(['succeeded', id]);
  });

  it('a payment that breaks without a result code leaves the outcome unknown', async () => {
    const server = new OrderServer();
    // A plain Error, not a PaymentError, so the machine uses the code 'unknown' and asks the
    // order's fate.
    ports.payment.crash = new Error('no channel');
    const { bloc } = opened();
    await press(bloc);
    expect([bloc.state.outcome, bloc.state.result, server.asked]).toEqual(['unknown', 'unknown', ['20001']]);
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'a request %o is refused without any order',
    async (params) => {
      const order = ordered();
      const { bloc } = opened(params);
      expect(bloc.valid).toBe(false);
      bloc.add(new StartPayment());
      // This event is handled even for an invalid request and changes the state, but it must not
      // lead to an order.
      bloc.add(new PaymentFailed('x'));
      await bloc.idle();
      expect(order).not.toHaveBeenCalled();
    },
  );
});
