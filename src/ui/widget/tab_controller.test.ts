// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabController } from './tab_controller';

// The animation runs on timers, so the fake ones must be in place before a test calls `animateTo`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TabController', () => {
  it('animates a change over 300 ms and reports every step', async () => {
    const tabs = new TabController(4);
    const seen: Array<[number, boolean]> = [];
    tabs.subscribe(() => seen.push([tabs.animationValue, tabs.indexIsChanging]));
    const done = tabs.animateTo(2);
    // The index moves before the first frame; only `animationValue` lags behind.
    expect([tabs.index, tabs.previousIndex, tabs.indexIsChanging]).toEqual([2, 0, true]);
    await vi.advanceTimersByTimeAsync(150);
    expect(tabs.animationValue).toBeGreaterThan(0);
    expect(tabs.animationValue).toBeLessThan(2);
    // 350 ms in all, past the 300 ms default, so the last frame has run.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect([tabs.animationValue, tabs.indexIsChanging]).toEqual([2, false]);
    // The flag is cleared after the last frame and reported once more, so listeners do not end on
    // a "changing" state.
    expect(seen.at(-1)).toEqual([2, false]);
  });

  it('selects at once through the index, which also stops a running animation', async () => {
    const tabs = new TabController(4);
    void tabs.animateTo(3);
    await vi.advanceTimersByTimeAsync(50);
    // Setting the index takes a new run number, which cancels the old animation. The previous
    // index is 3, since `animateTo` had already made 3 current.
    tabs.index = 1;
    expect([tabs.index, tabs.previousIndex, tabs.indexIsChanging, tabs.animationValue]).toEqual([
      1,
      3,
      false,
      1,
    ]);
    // A frame of the cancelled animation would move the value away from 1.
    await vi.advanceTimersByTimeAsync(400);
    expect(tabs.animationValue).toBe(1);
  });

  it.each([
    [0.5, 0.5],
    [2, 1],
    [-3, -1],
  ])('takes offset %f as %f', (offset, expected) => {
    // Starts on the middle tab, so offset 2 is cut to 1 and the value ends at 2.
    const tabs = new TabController(3, 1);
    tabs.offset = offset;
    expect(tabs.offset).toBe(expected);
    expect(tabs.animationValue).toBe(1 + expected);
  });

  it('keeps an index within its tabs', () => {
    const tabs = new TabController(3, 7);
    expect(tabs.index).toBe(2);
    tabs.index = -1;
    expect(tabs.index).toBe(0);
  });
});
