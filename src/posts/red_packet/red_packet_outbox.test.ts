/*
 * Checks sending, recovery and announcing of paid red packets against a spied send request and
 * payment status. Each case puts orders into the pending payments store or calls send directly,
 * then looks at three outcomes: the requests made, the orders still held, and the newPost events
 * on the shared bus. The setup before each case makes the service accept every packet, and a case
 * overrides that answer before it sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ORDER_PAID, ORDER_UNPAID, PaymentApi } from '../../data/net/repository/payment_api';
import { PostsApi } from '../../data/net/repository/posts_api';
import { RedApi } from '../../data/net/repository/red_api';
import { ResultData } from '../../data/net/result_data';
import { PendingPayments, pendingPayments } from '../../payment/pending_payments';
import type { NewPostEB } from '../../events/new_post_eb';
import { ReservedSid } from '../../model/section';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { bus } from '../../util/event_bus';
import { RED_PACKET_PURPOSE, RedPacketOutbox, type PaidPacket } from './red_packet_outbox';

/**
 * A random packet of three; cents vary so that a request can be matched to its order.
 */
const packet = (uid: string, cents = 1000): PaidPacket => ({
  kind: RED_PACKET_PURPOSE,
  uid,
  rpType: 0,
  cents,
  count: 3,
  message: 'Lucky',
});

let host: TestPlatform;
/**
 * Order id to payment status. An id left out makes the status request fail, which is different
 * from an order known to be unpaid.
 */
let fates: Map<string, string>;
let send: MockInstance<typeof RedApi.sendRedPacket>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = installTestPlatform();
  fates = new Map();
  vi.spyOn(PaymentApi, 'getPaymentStatus').mockImplementation(async (id) => {
    const status = fates.get(id);
    return status ? new ResultData({ status }, true, 0) : new ResultData(null, false, -1);
  });
  // The accepted reply has no post_id, so by default the announcement goes out without reading a
  // post.
  send = vi.spyOn(RedApi, 'sendRedPacket').mockResolvedValue(new ResultData({}, true, 0));
});

afterEach(() => vi.restoreAllMocks());

describe('RedPacketOutbox', () => {
  it('after a restart sends the payer’s paid packets once, and lets go of the unpaid', async () => {
    // A separate instance plays the earlier run; it shares nothing with the outbox but the secure
    // store.
    const before = new PendingPayments(() => host.secureStore);
    await before.hold('31', packet('7'));
    await before.hold('32', packet('7', 500));
    await before.hold('33', packet('7', 200));
    await before.hold('34', packet('8'));
    await before.hold('35', { kind: 'shop' });
    // 33 gets no status on purpose, and 35 is paid but of another kind, so payment alone must not
    // get an order sent.
    fates.set('31', ORDER_PAID).set('32', ORDER_UNPAID).set('34', ORDER_PAID).set('35', ORDER_PAID);

    const outbox = new RedPacketOutbox();
    // Only 31 passes every test: 32 is unpaid, 33 has no answer, 34 belongs to payer 8 and 35 is
    // no red packet.
    expect(await outbox.recover('7')).toBe(1);
    expect(send.mock.calls).toEqual([[0, 1000, 3, '31', 'Lucky']]);
    // 33 could not be asked: it stays, as do another payer's and another opener's
    expect((await pendingPayments().list()).map((p) => p.orderId)).toEqual(['33', '34', '35']);
    // 31 was released after its send, so the second pass finds nothing to send.
    expect(await outbox.recover('7')).toBe(0);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a refused send keeps the paid order for the next try', async () => {
    await pendingPayments().hold('41', packet('7'));
    fates.set('41', ORDER_PAID);
    // The request itself succeeds but carries error 503; the outbox needs both a result and error
    // 0 to count it as accepted.
    send.mockResolvedValueOnce(new ResultData(null, true, 503, 'busy'));
    const outbox = new RedPacketOutbox();
    expect(await outbox.recover('7')).toBe(0);
    // The same outbox must ask again: a refused send leaves its map, or this call would be handed
    // the old 503.
    expect(await outbox.recover('7')).toBe(1);
    expect(send).toHaveBeenCalledTimes(2);
    expect(await pendingPayments().list()).toEqual([]);
  });

  it('sends a payment’s packet once however many ask, before or after it went', async () => {
    let answer!: () => void;
    send.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(new ResultData({}, true, 0)))),
    );
    const outbox = new RedPacketOutbox();
    // The request starts synchronously inside send, so answer is already assigned when this call
    // returns, and the second call joins a request still under way.
    const first = outbox.send('51', packet('7'));
    const second = outbox.send('51', packet('7'));
    answer();
    expect([(await first).error, (await second).error]).toEqual([0, 0]);
    // An accepted promise stays in the map, so a caller arriving after the end gets the same
    // acceptance without a new request.
    expect((await outbox.send('51', packet('7'))).error).toBe(0);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the section its post is in',
      { post_id: 'p9' },
      new ResultData({ error: 0, data: { section: 's-mods' } }, true, 0),
      's-mods',
    ],
    [
      'the lists of every new post, when the post cannot be read',
      { post_id: 'p9' },
      new ResultData(null, false, -1),
      ReservedSid.mix,
    ],
    ['the lists of every new post, without a post id', {}, null, ReservedSid.mix],
  ])('a sent packet is announced once, to %s', async (_name, reply, detail, sid) => {
    send.mockResolvedValue(new ResultData(reply, true, 0));
    const read = vi.spyOn(PostsApi, 'getPostDetail');
    if (detail) read.mockResolvedValue(detail);
    const announced: unknown[] = [];
    const listener = (payload?: unknown) => void announced.push(payload);
    bus.on('newPost', listener);
    try {
      const outbox = new RedPacketOutbox();
      await Promise.all([outbox.send('61', packet('7')), outbox.send('61', packet('7'))]);
      // The outbox does not wait for the announcement, so it can come after both sends have
      // resolved.
      await vi.waitFor(() => expect(announced).toHaveLength(1));
      expect((announced[0] as NewPostEB).section?.sid).toBe(sid);
      // Two callers share one request, and the post is read once at most; without a post id it is
      // not read at all.
      expect(read).toHaveBeenCalledTimes(detail ? 1 : 0);
    } finally {
      // The bus outlives the case, so the listener comes off even when an expectation fails.
      bus.off('newPost', listener);
    }
  });

  it('a refused packet is not announced', async () => {
    send.mockResolvedValue(new ResultData(null, true, 503, 'busy'));
    const announced = vi.fn();
    bus.on('newPost', announced);
    try {
      expect((await new RedPacketOutbox().send('62', packet('7'))).error).toBe(503);
      expect(announced).not.toHaveBeenCalled();
    } finally {
      bus.off('newPost', announced);
    }
  });
});
