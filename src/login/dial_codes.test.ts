/*
 * Checks dialCodeOf by both of its routes, the direct metadata lookup and the search in a given
 * table, and expects the same answer from each, with an empty string for unknown codes.
 */
import { describe, expect, it } from 'vitest';
import { countryTable, dialCodeOf } from './dial_codes';

describe('dialCodeOf', () => {
  it.each([
    ['CN', '+86'],
    ['us', '+1'],
    ['hk', '+852'],
    ['', ''],
    ['ZZ', ''],
    ['../', ''],
  ])('answers %j with %j, as the table of every country does', (code, dialCode) => {
    expect(dialCodeOf(code)).toBe(dialCode);
    expect(dialCodeOf(code, countryTable())).toBe(dialCode);
  });

  it('looks only in the table it is given', () => {
    const table = [{ code: 'CN', dialCode: '+0086', name: 'China' }];
    expect(dialCodeOf('cn', table)).toBe('+0086');
    expect(dialCodeOf('US', table)).toBe('');
  });
});
