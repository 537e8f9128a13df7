import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentApi } from '../data/net/repository/payment_api';
import { ResultData } from '../data/net/result_data';
import { PaymentError } from '../platform/media_ports';
import { installTestMediaPorts, type TestMediaPorts } from '../platform/testing/media_doubles';
import {
  failureToast,
  PaymentBloc,
  PaymentFailed,
  PaymentMethod,
  StartPayment,
  type PaymentDataState,
} from './payment_bloc';

const REQUEST = JSON.stringify({ goods: '[["g","-",1029]]', price: '10.29', channel: 'ignored' });
const ORDER = { _id: 20001, price: '10.29', pay_info: 'x' };

let ports: TestMediaPorts;

function opened(params = REQUEST) {
  const bloc = new PaymentBloc(params);
  const states: PaymentDataState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states };
}

const ordered = (data: unknown = ORDER) =>
  vi.spyOn(PaymentApi, 'getPayment').mockResolvedValue(new ResultData(data, true, 0, 'ok'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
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
    bloc.add(new StartPayment());
    await bloc.idle();
    await bloc.idle();
    bloc.add(new StartPayment());
    await bloc.idle();
    expect(order).toHaveBeenCalledTimes(1);
    expect(ports.payment.orders).toHaveLength(1);
  });

  it.each([
    ['cancel', 'cancel_payment'],
    ['5', 'cancel_payment'],
    ['fail', '支付失败,请联系客服'],
    ['-1', '支付失败,请联系客服'],
    ['success', '支付失败,请联系客服'],
    ['6', '支付失败,请联系客服'],
    ['invalid', '支付客户端未安装或不支持'],
    ['3', '支付客户端未安装或不支持'],
    ['unknown', '支付异常，如已扣款，请联系客服'],
    ['11', '支付异常，如已扣款，请联系客服'],
    ['7', null],
    ['processing', null],
  ])(
    'an error reply %o is a failure with the toast %o, and the next press pays again',
    async (code, toast) => {
      const order = ordered();
      ports.payment.crash = new PaymentError(code);
      const { bloc } = opened();
      bloc.add(new StartPayment());
      await bloc.idle();
      await bloc.idle();
      expect([bloc.state.outcome, bloc.state.result, bloc.state.paymentId]).toEqual(['failed', code, null]);
      expect(failureToast(bloc.state.outcome, bloc.state.result)).toBe(toast);
      ports.payment.crash = null;
      bloc.add(new StartPayment());
      await bloc.idle();
      await bloc.idle();
      expect(order).toHaveBeenCalledTimes(2);
      expect(bloc.state.outcome).toBe('succeeded');
    },
  );

  it('the same failure twice is delivered twice', async () => {
    ordered();
    ports.payment.outcome = 'cancel';
    const { bloc, states } = opened();
    for (let i = 0; i < 2; i++) {
      bloc.add(new StartPayment());
      await bloc.idle();
      await bloc.idle();
    }
    expect(states.filter((s) => s.outcome === 'failed')).toHaveLength(2);
  });

  it.each([
    ['a refusal with a message', new ResultData(null, true, 3, 'sold out'), 'sold out'],
    ['a transport failure', new ResultData('timeout', false, -2), 'operation_failed'],
  ])('%s places no payment and says so', async (_name, answer, toast) => {
    vi.spyOn(PaymentApi, 'getPayment').mockResolvedValue(answer);
    const { bloc } = opened();
    bloc.add(new StartPayment());
    await bloc.idle();
    expect([bloc.state.loading, bloc.state.outcome]).toEqual([false, 'refused']);
    expect(failureToast(bloc.state.outcome, bloc.state.result)).toBe(toast);
    expect(ports.payment.orders).toEqual([]);
  });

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
    ordered();
    ports.payment.crash = new Error('no channel');
    const { bloc } = opened();
    bloc.add(new StartPayment());
    await bloc.idle();
    await bloc.idle();
    expect([bloc.state.outcome, bloc.state.result]).toEqual(['failed', 'unknown']);
  });

  it.each(['not json', '[1,2]', '"text"', 'null'])(
    'a request %o is refused without any order',
    async (params) => {
      const order = ordered();
      const { bloc } = opened(params);
      expect(bloc.valid).toBe(false);
      bloc.add(new StartPayment());
      bloc.add(new PaymentFailed('x'));
      await bloc.idle();
      expect(order).not.toHaveBeenCalled();
    },
  );
});
