/*
 * Checks the editor's pure rules with tables of inputs and expected results, without rendering a
 * page. The cases concentrate on the edges: both error flags set, genders outside 0 to 2,
 * addresses without an "_", and births outside the picker's range.
 */
import { describe, expect, it } from 'vitest';
import {
  birthOfDate,
  dateOfBirth,
  keptPictureName,
  pickerStart,
  sexKey,
  snameError,
} from './edit_profile_rules';

describe('profile editor rules', () => {
  it.each([
    [true, false, null],
    [true, true, 'length_not_enough'],
    [false, false, 'name_exists'],
    [false, true, 'name_exists'],
  ])('a free name %s, too short %s: error %s', (free, short, error) => {
    expect(snameError(free, short)).toBe(error);
  });

  it.each([
    [0, 'profile_male'],
    [1, 'profile_female'],
    [2, 'profile_unknown'],
    [3, 'profile_unknown'],
    [-1, 'profile_unknown'],
    [null, 'profile_unknown'],
  ])('gender %s reads %s', (sex, key) => {
    expect(sexKey(sex)).toBe(key);
  });

  it.each([
    ['an address with "_"', 'https://cdn.quva.com/avatar/abc_200x200', 'abc'],
    ['an address without "_"', 'https://cdn.quva.com/avatar/abc', ''],
    ['no address', null, ''],
    ['an empty address', '', ''],
  ])('keeps %s as the picture name %s', (_name, address, name) => {
    expect(keptPictureName(address)).toBe(name);
  });

  it('turns a picked day into its local midnight in seconds, and back', () => {
    const birth = birthOfDate('1990-06-15');
    // The expected value is built from local date parts, so the test holds in any time zone; month
    // 5 is June, because `Date` counts months from 0.
    expect(birth).toBe(new Date(1990, 5, 15).getTime() / 1000);
    expect(dateOfBirth(birth)).toBe('1990-06-15');
    expect(birthOfDate('not a date')).toBeNull();
    // A birth of 0 reads as none, not as 1 January 1970.
    expect(dateOfBirth(0)).toBe('');
  });

  it.each([
    ['a birth inside the range', birthOfDate('1990-06-15'), '1990-06-15'],
    ['a birth before it', birthOfDate('1940-01-01'), '1950-01-01'],
    ['a birth after it', birthOfDate('2010-03-03'), '2005-01-01'],
    ['no birth', null, '2000-01-01'],
  ])('opens the date picker for %s at %s', (_name, birth, start) => {
    expect(pickerStart(birth)).toBe(start);
  });
});
