import { beforeEach, describe, expect, it } from 'vitest';
import { PaymentParams } from '../../../model/payment_params';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, signIn, type ApiCase } from './api_test_support';
import { ORDER_PAID, ORDER_UNPAID, PaymentApi } from './payment_api';

const net = withStandIns();
const VIEWER = 10005;

/** What the payment app does with an order on a device: the stand-in provider settles it. */
async function payAtProvider(order: Record<string, unknown>): Promise<string> {
  // Goes through fetch and not httpManager, so none of the client's own headers are added. The
  // whole order travels as JSON in a single form field.
  const res = await fetch(`${net.standIns.httpUrl}/shop/gateway/pay`, {
    method: 'POST',
    body: new URLSearchParams({ order: JSON.stringify(order) }),
  });
  return ((await res.json()) as { code: string }).code;
}

/**
 * Counts successful charges only, so a refused second attempt leaves the number at 1.
 */
const charges = (orderId: unknown) =>
  net.standIns.db
    .prepare("SELECT count(*) AS n FROM pay_charges WHERE order_id = ? AND outcome = 'success'")
    .get(orderId) as { n: number };

/**
 * Carries item_id on purpose, to show that getPayment does not send it on. The channel is added
 * beside the model's fields because getPayment expects it to be set already.
 */
const redPacketOrder = (): Record<string, unknown> => ({
  ...new PaymentParams({
    goods: 'red packet 1234',
    area: '',
    address: '',
    receiver: '',
    phone: '13800000000',
    promo: 0,
    message: 'Good luck',
    price: '12.34',
    item_id: 7,
  }).toJson(),
  channel: 'alipay',
});

beforeEach(() => signIn(net, VIEWER));

describe('PaymentApi', () => {
  it.each<ApiCase>([
    {
      name: 'an order of the nine fields in order, without "item_id", on the shop root',
      call: () => PaymentApi.getPayment(redPacketOrder()),
      sent: {
        method: 'POST',
        path: '/shop/api/payment',
        query: '',
        fields: [
          ['goods', 'red packet 1234'],
          ['area', ''],
          ['address', ''],
          ['receiver', ''],
          ['phone', '13800000000'],
          ['channel', 'alipay'],
          ['promo', '0'],
          ['message', 'Good luck'],
          ['price', '12.34'],
        ],
      },
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(dataOf(res)).toMatchObject({ _id: expect.any(Number), channel: 'alipay' });
      },
    },
    {
      name: 'an order without "promo" and with absent values',
      // Fields follow the fixed order of the repository's list, not that of this object: price is
      // given before channel but sent after it. The null area and the undefined message are
      // dropped, while 99 is sent as the text "99".
      call: () =>
        PaymentApi.getPayment({ goods: 'mod', price: 99, channel: 'wx', area: null, message: undefined }),
      sent: {
        method: 'POST',
        path: '/shop/api/payment',
        query: '',
        fields: [
          ['goods', 'mod'],
          ['channel', 'wx'],
          ['price', '99'],
        ],
      },
      reads: (res) => expect(dataOf(res).channel).toBe('wx'),
    },
  ])('$name', (apiCase) => checkCase(net, apiCase));

  it('names the signed-in user to the shop, and numbers the payments', async () => {
    const first = dataOf(await PaymentApi.getPayment(redPacketOrder()))._id as number;
    const second = dataOf(await PaymentApi.getPayment(redPacketOrder()))._id as number;
    // Two identical orders are still two payments with consecutive ids; nothing merges them.
    expect(second).toBe(first + 1);
    // The order form has no user field, so the uid header is what tells the shop whose order it
    // is.
    expect(net.standIns.requests[0].headers).toMatchObject({ uid: String(VIEWER) });
  });

  // The shop's own error and message must come through the unwrapping, since the caller has
  // nothing else to show.
  it('hands the refusal of an unknown channel on with its message', async () => {
    const res = await PaymentApi.getPayment({ ...redPacketOrder(), channel: 'cash' });
    expect(res.error).not.toBe(0);
    expect(res.msg).toBeTruthy();
  });

  describe('getPaymentStatus', () => {
    // The order's _id is a number while getPaymentStatus takes text, hence the conversion.
    const statusOf = async (id: unknown) => dataOf(await PaymentApi.getPaymentStatus(String(id))).status;

    it('asks the shop root for one order by its id', async () => {
      const order = dataOf(await PaymentApi.getPayment(redPacketOrder()));
      await checkCase(net, {
        name: 'status',
        call: () => PaymentApi.getPaymentStatus(String(order._id)),
        sent: {
          method: 'GET',
          path: '/shop/api/payment_status',
          query: `id=${String(order._id)}`,
          fields: [],
        },
        // The exact comparison also shows that the reply holds nothing beyond the id and the
        // status.
        reads: (res) => expect(dataOf(res)).toEqual({ _id: order._id, status: ORDER_UNPAID }),
      });
    });

    it('tells a paid order, which the provider never charges again', async () => {
      const order = dataOf(await PaymentApi.getPayment(redPacketOrder()));
      // Pays before any status request, as a request made first would have closed the order.
      expect(await payAtProvider(order)).toBe('success');
      expect(await statusOf(order._id)).toBe(ORDER_PAID);
      // The same order is offered again and refused, and the count below stays at one charge.
      expect(await payAtProvider(order)).toBe('fail');
      expect(charges(order._id).n).toBe(1);
    });

    // Telling "unpaid" is final: the status request closes the order, so a caller may treat it as
    // failed without a late charge turning up. The payment that follows is refused and the status
    // stays the same.
    it('an order told unpaid can no longer be charged', async () => {
      const order = dataOf(await PaymentApi.getPayment(redPacketOrder()));
      expect(await statusOf(order._id)).toBe(ORDER_UNPAID);
      expect(await payAtProvider(order)).toBe('fail');
      expect([await statusOf(order._id), charges(order._id).n]).toEqual([ORDER_UNPAID, 0]);
    });

    // Each row gives a way to obtain an id and the user who then asks. The id comes from a
    // function so that the order is placed inside the test, when 10005 is signed in.
    it.each([
      ['another user', async () => String(dataOf(await PaymentApi.getPayment(redPacketOrder()))._id), 10006],
      ['no such order', async () => '99999999', VIEWER],
      ['an id that is no number', async () => '1 OR 1', VIEWER],
    ])('refuses to tell about %s', async (_name, placed, asker) => {
      const id = await placed();
      // Has to follow the placing: the order then belongs to 10005 while, in the first row, 10006
      // asks about it.
      await signIn(net, asker);
      const res = await PaymentApi.getPaymentStatus(id);
      // The exchange itself succeeds, so result is true and the refusal shows only in a non-zero
      // error.
      expect([res.result, res.error === 0]).toEqual([true, false]);
    });
  });
});
