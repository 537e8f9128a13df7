/*
 * Checks that a fractional coin is accepted and cut, while fractions in the other tested numbers
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { Checkin } from './checkin';
import { JsonTypeError } from './json_reader';

describe('Checkin.fromJson', () => {
  it('cuts a real "coin" to its integral part, in the caller object too', () => {
    const json: Record<string, unknown> = { coin: 5.5, power: 2 };
    expect(Checkin.fromJson(json).coin).toBe(5);
    // The cut is written back, so the caller's 5.5 is now 5.
    expect(json.coin).toBe(5);
  });

  it.each(['power', 'today_coin', 'continuous_days'])('fails on a real "%s"', (key) => {
    expect(() => Checkin.fromJson({ coin: 1, [key]: 5.5 })).toThrow(JsonTypeError);
  });
});
