/*
 * Checks the pure layout function by worked numbers: first what a page of actions holds and how
 * wide it gets, then where the box and its pointer land for anchors around the overlay. `input`
 * fills in a 360 × 640 overlay and three actions on one page, so a case gives its anchor and what
 * differs. `toMatchObject` compares just the fields a case lists.
 */
import { describe, expect, it } from 'vitest';
import { popupMenuLayout, type PopupMenuInput } from './popup_menu_layout';

const W = 360;
const H = 640;

const input = (over: Partial<PopupMenuInput> & { anchor: PopupMenuInput['anchor'] }): PopupMenuInput => ({
  overlay: { width: W, height: H },
  screenHeight: H,
  actionCount: 3,
  pageMaxChildCount: 5,
  page: 0,
  ...over,
});

describe('popupMenuLayout pages', () => {
  const anchor = { x: 20, y: 300, width: 100 };
  // Width is 200, plus 1 per separator and 40 per arrow. Seven actions on page 1 leave 7 % 5 = 2
  // cells and two arrows: 200 + 3 + 80 = 283. Ten fill page 1 exactly, so the count stays 5
  // instead of becoming 10 % 5 = 0.
  it.each([
    // actions, page: count, width, left arrow, right arrow, next page, first index
    [3, 0, { count: 3, width: 202, showLeftArrow: false, showRightArrow: false, firstIndex: 0 }],
    [
      7,
      0,
      { count: 5, width: 245, showLeftArrow: false, showRightArrow: true, hasNextPage: true, firstIndex: 0 },
    ],
    [
      7,
      1,
      { count: 2, width: 283, showLeftArrow: true, showRightArrow: true, hasNextPage: false, firstIndex: 5 },
    ],
    [
      10,
      1,
      { count: 5, width: 286, showLeftArrow: true, showRightArrow: true, hasNextPage: false, firstIndex: 5 },
    ],
    [5, 0, { count: 5, width: 204, showRightArrow: false, hasNextPage: false }],
  ])('%i actions, page %i', (actionCount, page, expected) => {
    expect(popupMenuLayout(input({ anchor, actionCount, page }))).toMatchObject(expected);
  });

  it('shares 200 px among the actions of a page', () => {
    // The arrows add to the width and take nothing from the 200 px of the cells.
    expect(popupMenuLayout(input({ anchor, actionCount: 3 })).cellWidth).toBeCloseTo(200 / 3);
    expect(popupMenuLayout(input({ anchor, actionCount: 7, page: 1 })).cellWidth).toBe(100);
  });
});

describe('popupMenuLayout placement on a 360 × 640 overlay (three actions: 202 px wide)', () => {
  // With equal heights the box goes to the anchor's y − 42, and below the anchor if that is under
  // 84: 125 gives 83, so 125 + 42 = 167, while 126 gives 84 and stays. For the anchor at x 300,
  // the box starts at 300 + 50 − 202 = 148 and its tip is 202 − 25 = 177.
  it.each([
    ['near the top edge, 40 px down', { x: 20, y: 40, width: 100 }, { x: 20, y: 5, flipped: true, tip: 50 }],
    ['100 px down', { x: 20, y: 100, width: 100 }, { x: 20, y: 142, flipped: true, tip: 50 }],
    ['125 px down, the last flipped place', { x: 20, y: 125, width: 100 }, { y: 167, flipped: true }],
    ['126 px down, above it again', { x: 20, y: 126, width: 100 }, { y: 84, flipped: false }],
    ['300 px down', { x: 20, y: 300, width: 100 }, { x: 20, y: 258, flipped: false }],
    ['at the bottom edge', { x: 20, y: 639, width: 100 }, { y: 598, flipped: false }],
    ['near the right edge: ends where the anchor ends', { x: 300, y: 300, width: 50 }, { x: 148, tip: 177 }],
    ['at the left edge: kept 5 px in', { x: 2, y: 300, width: 10 }, { x: 5, tip: 5 }],
    ['left of the middle but running off the right edge', { x: 170, y: 300, width: 10 }, { x: 153 }],
    [
      'wider than the menu at the left edge: pointer in the middle',
      { x: 0, y: 300, width: 360 },
      { x: 5, tip: 101 },
    ],
    ['exactly in the middle', { x: 180, y: 300, width: 100 }, { x: 29, tip: 152 }],
  ])('an anchor %s', (_, anchor, expected) => {
    expect(popupMenuLayout(input({ anchor }))).toMatchObject(expected);
  });

  it('flips by the screen height when the overlay is shorter than the screen', () => {
    const layout = popupMenuLayout(
      input({ anchor: { x: 20, y: 150, width: 100 }, overlay: { width: W, height: 600 }, screenHeight: 640 }),
    );
    // 150 + (640 − 600) / 2 − 42 = 128 ≥ 84: not flipped, although the box sits above at 108
    expect(layout).toMatchObject({ flipped: false, y: 108 });
  });
});
