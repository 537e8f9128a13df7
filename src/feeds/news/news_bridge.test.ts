/*
 * Checks which messages from the article frame the app acts on. The table hands each case's source
 * and data to `readFrameMessage`, along with the expected window and the set of deletable indexes,
 * and compares the request or null that comes back. The last group puts `FrameLoads` in front of
 * it, since the window it returns decides whether a message is heard at all.
 */
import { describe, expect, it } from 'vitest';
import { CommentsEntity } from '../../model/comments_entity';
import { deletableIndexes, FrameLoads, MAX_FRAME_HEIGHT, readFrameMessage } from './news_bridge';

/**
 * Bare objects serve as windows because `readFrameMessage` only compares the source by identity
 * and never calls into it.
 */
const frame = {} as Window;
const other = {} as Window;
const comments = [
  CommentsEntity.fromJson({ author: { uid: '7' }, index: 1 }),
  CommentsEntity.fromJson({ author: { uid: '8' }, index: 2 }),
  CommentsEntity.fromJson({ author: { uid: '7' }, index: 3 }),
];
/**
 * Comments 1 and 3 carry uid 7, so the set is {1, 3}; index 2 is listed but belongs to uid 8, and
 * 9 is not listed.
 */
const own = deletableIndexes(comments, '7');

describe("the frame's messages", () => {
  it.each([
    [
      'a deletion of a listed own comment',
      frame,
      { type: 'deleteComment', index: 3 },
      { type: 'deleteComment', index: 3 },
    ],
    ['the same from another window', other, { type: 'deleteComment', index: 3 }, null],
    ['the same from no window', null, { type: 'deleteComment', index: 3 }, null],
    ["a deletion of another user's comment", frame, { type: 'deleteComment', index: 2 }, null],
    ['a deletion of a comment that is not listed', frame, { type: 'deleteComment', index: 9 }, null],
    ['an index that is no whole number', frame, { type: 'deleteComment', index: '3' }, null],
    ['a fractional index', frame, { type: 'deleteComment', index: 3.5 }, null],
    ['a height', frame, { type: 'height', value: 812 }, { type: 'height', value: 812 }],
    ['a height that is no number', frame, { type: 'height', value: 'tall' }, null],
    ['an endless height', frame, { type: 'height', value: Infinity }, null],
    [
      'a height beyond any article',
      frame,
      { type: 'height', value: 1e9 },
      { type: 'height', value: MAX_FRAME_HEIGHT },
    ],
    [
      'a web link',
      frame,
      { type: 'openLink', href: 'https://x.example/a' },
      { type: 'openLink', href: 'https://x.example/a' },
    ],
    ['a script link', frame, { type: 'openLink', href: 'javascript:alert(1)' }, null],
    ['an unknown kind', frame, { type: 'exec', code: 'x' }, null],
    ['a text instead of a message', frame, 'deleteComment', null],
    ['nothing', frame, null, null],
  ])('%s', (_, source, data, expected) => {
    expect(readFrameMessage({ source, data }, frame, own)).toEqual(expected);
  });

  it('the viewer may delete only their own listed comments; signed out none', () => {
    expect([...own].sort()).toEqual([1, 3]);
    expect(deletableIndexes(comments, '').size).toBe(0);
  });

  // Source and frame are both undefined here, so comparing them alone would count as a match; the
  // missing frame has to be refused first.
  it('reads nothing before the frame exists', () => {
    expect(
      readFrameMessage({ source: undefined, data: { type: 'height', value: 1 } }, undefined, own),
    ).toBeNull();
  });
});

describe('the loads of the frame', () => {
  const height = { type: 'height', value: 812 };
  // The expected window comes from `loads.article`, so a null from there silences the frame even
  // though the source is unchanged.
  const heard = (loads: FrameLoads) =>
    readFrameMessage({ source: frame, data: height }, loads.article(frame), own);

  it('hears the article before and after its load', () => {
    const loads = new FrameLoads();
    expect(heard(loads)).toEqual(height);
    expect(loads.loaded()).toBe(true);
    expect(heard(loads)).toEqual(height);
  });

  it('once the frame loads another page, hears nothing more from it, ever', () => {
    const loads = new FrameLoads();
    loads.loaded();
    // These are loads two and three: only a count of exactly one is the article's own.
    expect([loads.loaded(), loads.loaded()]).toEqual([false, false]);
    expect(loads.article(frame)).toBeNull();
    expect(heard(loads)).toBeNull();
  });
});
