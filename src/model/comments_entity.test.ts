/*
 * Covers the defaults of a comment, the reading of comments quoted inside one another, the refusal
 * of wrongly typed values, and how a copy compares with its source.
 */
import { describe, expect, it } from 'vitest';
import { CommentsEntity } from './comments_entity';
import { JsonTypeError } from './json_reader';

describe('CommentsEntity', () => {
  it('applies its defaults for reader and constructor alike', () => {
    // One comes from JSON and one from the constructor; both must end with the same defaults,
    // which shows that the reader does not bypass them.
    for (const comment of [
      CommentsEntity.fromJson({ text: 'hi', index: 3 }),
      new CommentsEntity({ index: 3 }),
    ]) {
      expect([comment.liked, comment.likes_count, comment.allow_delete, comment.id]).toEqual([
        false,
        0,
        true,
        '3',
      ]);
    }
  });

  it('reads a quoted comment that itself quotes one', () => {
    const comment = CommentsEntity.fromJson({
      index: 3,
      ref: { index: 2, text: 'b', ref: { index: 1, text: 'a', author: { uid: '9' } } },
    });
    // The ids come from each level's own index: 2 for the quoted comment here, with the author's
    // uid 9 serving one level further down.
    expect(comment.ref?.id).toBe('2');
    expect(comment.ref?.ref?.text).toBe('a');
    expect(comment.ref?.ref?.author?.id).toBe('9');
  });

  it('fails as a whole when a quoted comment deep down is broken', () => {
    // The message carries the full path to the numeric uid, so a fault two quotes down can still
    // be located.
    expect(() => CommentsEntity.fromJson({ ref: { ref: { author: { uid: 1 } } } })).toThrow(
      'CommentsEntity.ref.ref.author.uid: expected a text',
    );
  });

  it('fails on a media key map holding a number', () => {
    expect(() => CommentsEntity.fromJson({ media_key: { a: 1 } })).toThrow(JsonTypeError);
  });

  it('copies to an unequal comment when the like state changes, an equal one when only the text does', () => {
    const comment = new CommentsEntity({ index: 1, text: 'a', likes_count: 4 });
    expect(comment.copyWith({ liked: true, likes_count: 5 }).equals(comment)).toBe(false);
    expect(comment.copyWith({ text: 'b' }).equals(comment)).toBe(true);
    expect(comment.copyWith({ index: 8 }).id).toBe('8');
  });
});
