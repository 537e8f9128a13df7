/*
 * Checks that a payment order built from three fields still writes all ten keys, the missing ones
 * as null, and that a nested promo object comes out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PaymentParams } from './payment_params';

describe('PaymentParams', () => {
  it('writes "goods" as null when built without it, and any JSON value as it was handed', () => {
    const params = new PaymentParams({ channel: 'alipay', price: '19.99', promo: { code: 1 } });
    expect(params.toJson()).toEqual({
      goods: null,
      area: null,
      address: null,
      receiver: null,
      phone: null,
      channel: 'alipay',
      promo: { code: 1 },
      message: null,
      price: '19.99',
      item_id: null,
    });
  });
});
