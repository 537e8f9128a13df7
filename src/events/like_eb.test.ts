/*
 * Checks that two like payloads are equal when post id, like flag and count all match; each
 * unequal row changes exactly one of them.
 */
import { describe, expect, it } from 'vitest';
import { LikeEB } from './like_eb';

describe('LikeEB', () => {
  it.each([
    [new LikeEB('p', true, 3), true],
    [new LikeEB('p', true, 4), false],
    [new LikeEB('p', false, 3), false],
    [new LikeEB('q', true, 3), false],
  ])('compares by id, flag and count: %o equal is %s', (other, equal) => {
    expect(new LikeEB('p', true, 3).equals(other)).toBe(equal);
  });
});
