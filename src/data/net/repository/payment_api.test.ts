import { beforeEach, describe, expect, it } from 'vitest';
import { PaymentParams } from '../../../model/payment_params';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, signIn, type ApiCase } from './api_test_support';
import { PaymentApi } from './payment_api';

const net = withStandIns();
const VIEWER = 10005;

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
    expect(second).toBe(first + 1);
    expect(net.standIns.requests[0].headers).toMatchObject({ uid: String(VIEWER) });
  });

  it('hands the refusal of an unknown channel on with its message', async () => {
    const res = await PaymentApi.getPayment({ ...redPacketOrder(), channel: 'cash' });
    expect(res.error).not.toBe(0);
    expect(res.msg).toBeTruthy();
  });
});
