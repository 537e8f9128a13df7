/*
 * Checks the red packet form's bloc through its public methods: totals while typing, sending, and
 * reuse of a payment after a refusal. Events are handled asynchronously, so each test awaits
 * `idle()` before it looks at states or calls. `RedApi.sendRedPacket` is replaced where a send is
 * expected, and the real outbox runs between it and the bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RedApi } from '../../data/net/repository/red_api';
import { ResultData } from '../../data/net/result_data';
import { RedPacketBloc, type RedPacketDataState } from './red_packet_bloc';

/**
 * Collects the states emitted after the start; the initial one is read from `bloc.state`.
 */
function opened() {
  const bloc = new RedPacketBloc();
  const states: RedPacketDataState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('RedPacketBloc', () => {
  it('opens invalid, and each keystroke recomputes the total', async () => {
    const { bloc, states } = opened();
    expect([bloc.state.total, bloc.state.enableStatus]).toEqual(['0.00', -1]);
    bloc.changeAmount('10');
    bloc.changeCount('2');
    bloc.changeTab(1);
    bloc.changeWord('hi');
    bloc.changeAmount('');
    await bloc.idle();
    // An amount of 10 with the count still 0 gives code 2. Two packets make it valid at 10.00, and
    // type 1 counts the amount per packet, so 20.00. The word changes no total but still emits a
    // state.
    expect(states.map((s) => [s.total, s.enableStatus])).toEqual([
      ['0.00', 2],
      ['10.00', 0],
      ['20.00', 0],
      ['20.00', 0],
      ['0.00', -1],
    ]);
    expect(bloc.state.word).toBe('hi');
  });

  it('sends the cents and the count of the form with the payment id, then succeeds once', async () => {
    const send = vi.spyOn(RedApi, 'sendRedPacket').mockResolvedValue(new ResultData({}, true, 0));
    const { bloc, states } = opened();
    bloc.changeTab(1);
    bloc.changeAmount('2.5');
    bloc.changeCount('4');
    bloc.changeWord('Cheers');
    await bloc.idle();
    // Emptied in place, because the listener keeps pushing into this same array.
    states.length = 0;
    bloc.sendRedPacket('20001');
    await bloc.idle();
    // 250 is the cents of one packet, not the total of 1000.
    expect(send.mock.calls).toEqual([[1, 250, 4, '20001', 'Cheers']]);
    expect(states.map((s) => [s.sending, s.isSuccess])).toEqual([
      [true, false],
      [false, true],
    ]);
    // Success ends the form: a second send returns before any request.
    bloc.sendRedPacket('20001');
    await bloc.idle();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal with a message', new ResultData(null, true, 409, 'busy'), 'busy', '777'],
    ['a transport failure', new ResultData('timeout', false, -2), '', '778'],
  ])(
    'after %s the payment is held for the next press, which pays nothing',
    async (_name, answer, mention, paymentId) => {
      // Answers the first send only; the second gets its own answer further down.
      const send = vi.spyOn(RedApi, 'sendRedPacket').mockResolvedValueOnce(answer);
      const { bloc } = opened();
      bloc.changeAmount('10');
      bloc.changeCount('3');
      bloc.sendRedPacket(paymentId);
      await bloc.idle();
      expect([bloc.state.isSuccess, bloc.state.mention, bloc.state.refusals]).toEqual([false, mention, 1]);
      expect(bloc.state.reusablePayment).toMatchObject({ paymentId, cents: 1000, count: 3 });
      // a changed form is a new packet: it needs a payment of its own
      bloc.changeAmount('11');
      await bloc.idle();
      // The held payment covers 1000 cents and the form now asks for 1100. It stays in the state,
      // so typing 10 again makes it match once more.
      expect(bloc.state.reusablePayment).toBeNull();
      bloc.changeAmount('10');
      await bloc.idle();
      send.mockResolvedValueOnce(new ResultData({}, true, 0));
      bloc.sendRedPacket(bloc.state.reusablePayment?.paymentId ?? null);
      await bloc.idle();
      // Index 3 is the payment id: both requests carry the same one.
      expect(send.mock.calls.map((c) => c[3])).toEqual([paymentId, paymentId]);
      expect(bloc.state.isSuccess).toBe(true);
    },
  );

  it('sends nothing for a form that is not valid', async () => {
    const send = vi.spyOn(RedApi, 'sendRedPacket');
    const { bloc } = opened();
    bloc.changeAmount('10');
    // A fractional count makes the form invalid, so the send stops before the outbox.
    bloc.changeCount('2.5');
    bloc.sendRedPacket('1');
    await bloc.idle();
    expect(send).not.toHaveBeenCalled();
  });
});
