/*
 * Checks which row indexes a list prepares beyond its viewport, and that the schedule making them
 * runs one request at a time, at an idle moment, and can be cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RowsAheadSchedule, rowsAhead } from './rows_ahead';

describe('rowsAhead', () => {
  it.each([
    { case: 'the first row past the viewport', now: undefined, from: 5, to: 8, want: [5] },
    { case: 'one more after those made', now: [5, 6], from: 5, to: 8, want: [5, 6, 7] },
    { case: 'scrolled on: rows now in view drop out', now: [5, 6, 7], from: 7, to: 10, want: [7, 8] },
    { case: 'scrolled back: rows too far ahead drop out', now: [5, 6, 7, 8], from: 3, to: 6, want: [5, 6] },
    { case: 'the end of the list: nothing to make', now: undefined, from: 10, to: 9, want: undefined },
    { case: 'the end of the list: nothing left ahead', now: [8, 9], from: 10, to: 9, want: undefined },
  ])('$case', ({ now, from, to, want }) => {
    // For example, with 5, 6 and 7 made and the range now 7 to 10, only 7 is kept and 8 is added;
    // a call never adds more than one row.
    expect(rowsAhead(now, from, to)).toEqual(want);
  });

  it('hands back the same rows when they already reach far enough, so nothing is drawn again', () => {
    const now = [5, 6, 7, 8];
    // Identity matters here, not just equal content: an equal copy would count as a change for
    // React.
    expect(rowsAhead(now, 5, 8)).toBe(now);
  });
});

describe('RowsAheadSchedule', () => {
  afterEach(() => vi.useRealTimers());

  it('makes one row at an idle moment however often it is asked, and none once cancelled', async () => {
    vi.useFakeTimers();
    const makeNext = vi.fn();
    const schedule = new RowsAheadSchedule(makeNext);
    schedule.ask();
    schedule.ask();
    expect(makeNext).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(makeNext).toHaveBeenCalledTimes(1);

    // The first request has run and cleared itself, so this one is accepted anew and then
    // withdrawn before the idle moment comes.
    schedule.ask();
    schedule.cancel();
    await vi.runAllTimersAsync();
    expect(makeNext).toHaveBeenCalledTimes(1);
  });
});
