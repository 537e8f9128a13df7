/*
 * Checks the equality of the comment-count payload: a different id or a different count makes two
 * payloads unequal, and so does a different payload class.
 */
import { describe, expect, it } from 'vitest';
import { CommentsEB } from './comments_eb';
import { LikeEB } from './like_eb';

describe('CommentsEB', () => {
  it.each([
    [new CommentsEB('p', 2), true],
    [new CommentsEB('p', 3), false],
    [new CommentsEB('q', 2), false],
  ])('compares by id and count: %o equal is %s', (other, equal) => {
    expect(new CommentsEB('p', 2).equals(other)).toBe(equal);
  });

  it('never equals a payload of another class with the same fields', () => {
    expect(new CommentsEB('p', 2).equals(new LikeEB('p', null, 2))).toBe(false);
  });
});
