/*
 * Checks localeFixUp over a table of saved and current locales, where null in the last column
 * means that nothing changes.
 */
import { describe, expect, it } from 'vitest';
import { localeFixUp } from './locale_fix_up';

describe('localeFixUp', () => {
  it.each([
    ['ja', 'en_US', 'ja'],
    ['', 'zh_Hans', 'zh_CN'],
    ['zh_CN', 'zh_Hans', 'zh_CN'],
    ['en_US', 'en_US', null],
    ['', 'en_US', null],
    ['', 'zh', null],
  ])('saved "%s", current %s → %s', (saved, current, next) => {
    expect(localeFixUp(saved, current)).toBe(next);
  });
});
