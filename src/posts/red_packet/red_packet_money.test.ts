/*
 * Checks the money rules of the red packet form: which inputs are valid, what total is shown, and
 * that the payment request asks for the same cents as the packets hold. Amounts go in as typed
 * text and are compared as exact strings or whole cents.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calcTotal, isEnable, readPackets } from './red_packet_money';
import { redPacketPayment } from './red_packet_params';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('isEnable and calcTotal', () => {
  // Kind 0 splits the amount over the packets, kind 1 gives it to each. Code -1 covers unreadable
  // input and an unknown kind. Code 1 means under a cent per packet: 0.05 over 6 fails, 0.06
  // passes. Code 2 means over 200 per packet, or no packets: 400 over 2 passes, 400.01 fails. Code
  // 3 means a total over 1000, as with 150 × 8. Every code but 0 shows a total of 0.00.
  it.each([
    // kind, amount, count, code, total
    [0, '0.00', '0', -1, '0.00'],
    [0, '10', '3', 0, '10.00'],
    [0, '0.29', '1', 0, '0.29'],
    [0, '0.05', '6', 1, '0.00'],
    [0, '0.06', '6', 0, '0.06'],
    [0, '500', '2', 2, '0.00'],
    [0, '400', '2', 0, '400.00'],
    [0, '400.01', '2', 2, '0.00'],
    [0, '1000.01', '200', 3, '0.00'],
    [0, '1000', '200', 0, '1000.00'],
    [0, '5', '0', 2, '0.00'],
    [0, '', '3', -1, '0.00'],
    [0, 'abc', '3', -1, '0.00'],
    [0, '10abc', '3', -1, '0.00'],
    [0, '-5', '3', -1, '0.00'],
    [0, ' 5', '3', -1, '0.00'],
    [0, '1e3', '3', -1, '0.00'],
    [0, '10', '2.5', -1, '0.00'],
    [0, '10', '-2', -1, '0.00'],
    [1, '2.5', '4', 0, '10.00'],
    [1, '1.15', '2', 0, '2.30'],
    [1, '150', '8', 3, '0.00'],
    [1, '200', '5', 0, '1000.00'],
    [1, '200.01', '1', 2, '0.00'],
    [1, '250', '2', 2, '0.00'],
    [1, '5', '0', 2, '0.00'],
    [1, '0', '5', 1, '0.00'],
    [1, '0.001', '5', 1, '0.00'],
    [2, '10', '3', -1, '0.00'],
  ])('kind %i, amount %o, count %o: code %i, total %o', (kind, amount, count, code, total) => {
    expect(isEnable(kind, amount, count)).toBe(code);
    expect(calcTotal(kind, amount, count)).toBe(total);
  });

  it('switching from random to identical doubles a total of two packets', () => {
    expect([calcTotal(0, '10', '2'), calcTotal(1, '10', '2')]).toEqual(['10.00', '20.00']);
  });
});

describe('the cents of a red packet', () => {
  // In floating point 0.29 × 100 falls just below 29 and 1.15 × 100 just below 115, so cutting off
  // the product would lose a cent. Digits past the cents are dropped, not rounded: 19.999 gives
  // 1999.
  it.each([
    ['0.29', '1', 0, 29, 29],
    ['1.15', '2', 1, 115, 230],
    ['0.1', '3', 0, 10, 10],
    ['19.999', '1', 0, 1999, 1999],
  ])('%o × %o: the packets and the price share the same cents', (amount, count, kind, cents, totalCents) => {
    const packets = readPackets(kind, amount, count);
    expect(packets).toMatchObject({ code: 0, cents, totalCents });
    // Narrows the type for the compiler; the assertion above has already failed for any other
    // code.
    if (packets.code !== 0) return;
    const request = JSON.parse(redPacketPayment(packets)) as Record<string, unknown>;
    // `goods` is JSON text inside the JSON request, hence the second parse.
    expect(JSON.parse(request.goods as string)).toEqual([['5a730ef2a6faa86aad957921', '-', totalCents]]);
    expect(request).toMatchObject({ area: '0', address: 'QUVA', receiver: 'QUVA', channel: 'alipay' });
    // The price multiplied by 100 may be off by a floating-point trace, so it is compared closely
    // rather than exactly.
    expect(Number(request.price) * 100).toBeCloseTo(totalCents, 6);
    // Compared as an array, so the order of the keys counts too.
    expect(Object.keys(request)).toEqual([
      'goods',
      'area',
      'address',
      'receiver',
      'phone',
      'channel',
      'promo',
      'message',
      'price',
      'item_id',
    ]);
    // These must be explicit nulls, since `JSON.stringify` leaves out undefined fields.
    expect([request.promo, request.message, request.item_id]).toEqual([null, null, null]);
  });
});
