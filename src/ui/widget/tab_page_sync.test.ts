/*
 * Checks the arithmetic that keeps pages and tab bar together: where a far jump starts, how the
 * pages are reordered for it, and what a drag means for the tab index and offset.
 */
import { describe, expect, it } from 'vitest';
import { tabFromDrag, warpOrder, warpStart } from './tab_page_sync';

describe('warpStart', () => {
  // A jump starts one page short of the target on the side it comes from: 4 to 1 starts at 2.
  it.each([
    [0, 1, null],
    [3, 2, null],
    [0, 3, 2],
    [4, 1, 2],
    [1, 3, 2],
  ])('from %i to %i starts at %s', (previous, target, start) => {
    expect(warpStart(previous, target)).toBe(start);
  });
});

describe('warpOrder', () => {
  it('swaps the page on view with the start page and keeps the rest', () => {
    expect(warpOrder(5, 2, 0)).toEqual([2, 1, 0, 3, 4]);
    expect(warpOrder(5, 2, 4)).toEqual([0, 1, 4, 3, 2]);
  });
});

describe('tabFromDrag', () => {
  // Position 2.5 is more than one page from tab 0, so tab 2 is selected and 0.5 is left over.
  it.each([
    [0.4, 0, { index: undefined, offset: 0.4 }],
    [0.6, 1, { index: undefined, offset: -0.4 }],
    [2.5, 0, { index: 2, offset: 0.5 }],
    [0.2, 3, { index: 0, offset: 0.2 }],
    [-0.3, 0, { index: undefined, offset: -0.3 }],
  ])('page position %f with tab %i', (position, index, expected) => {
    const sync = tabFromDrag(position, index);
    expect(sync.index).toBe(expected.index);
    // 0.6 − 1 is not exactly −0.4 in floating point.
    expect(sync.offset).toBeCloseTo(expected.offset);
  });
});
