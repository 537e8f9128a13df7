/*
 * Checks how ScrollSpeed tells a fling from reading speed, and when it tells waiting parts that
 * the list has settled. Offsets come with explicit times in milliseconds, so the speeds do not
 * depend on the real clock. Settling by rest has no such time to go by and is driven with fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollSpeed } from './scroll_speed';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Notes `offsets` of one list, `stepMs` apart from `start`. */
function scroll(speed: ScrollSpeed, list: object, offsets: number[], stepMs: number, start = 0): void {
  offsets.forEach((offset, i) => speed.note(list, offset, start + i * stepMs));
}

describe('ScrollSpeed', () => {
  // In px per ms, the fling moves at 100 / 16 = 6.25 and reading at 20 / 16 = 1.25. The last case
  // would give 5 / 0.2 = 25, yet events that close together must not count as fast.
  it.each([
    { name: 'a screen a frame', offsets: [0, 720, 1440], stepMs: 16, fast: true },
    { name: 'a quick fling', offsets: [0, 100, 200], stepMs: 16, fast: true },
    { name: 'reading speed', offsets: [0, 20, 40], stepMs: 16, fast: false },
    { name: 'one jump after a long rest', offsets: [0, 3000], stepMs: 5000, fast: false },
    { name: 'events of one moment', offsets: [0, 5, 10], stepMs: 0.2, fast: false },
  ])('$name: fast is $fast', ({ offsets, stepMs, fast }) => {
    const speed = new ScrollSpeed();
    scroll(speed, {}, offsets, stepMs);
    expect(speed.isFast).toBe(fast);
  });

  it('settles when the list slows to reading speed, telling each waiting part once', () => {
    const speed = new ScrollSpeed();
    const list = {};
    const told = vi.fn();
    scroll(speed, list, [0, 720, 1440], 16);
    speed.whenSettled(told);
    // between the two speeds a slowing fling is still a fling
    speed.note(list, 1490, 48);
    expect(speed.isFast).toBe(true);
    speed.note(list, 1500, 64);
    expect(speed.isFast).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
    // A second fling and its slowing must not reach the part again, as it was told when the first
    // one settled.
    scroll(speed, list, [1500, 2200, 2900, 2910], 16, 100);
    expect(told).toHaveBeenCalledTimes(1);
    // a part that asks once the list has slowed is told at once
    const late = vi.fn();
    speed.whenSettled(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('settles when the list stops moving, and not while it moves', () => {
    const speed = new ScrollSpeed();
    const list = {};
    const told = vi.fn();
    scroll(speed, list, [0, 720], 16);
    speed.whenSettled(told);
    vi.advanceTimersByTime(100);
    // A new movement starts the wait for rest over. The next 100 ms are therefore not enough,
    // although 200 ms have passed since the part began waiting.
    speed.note(list, 1440, 116);
    vi.advanceTimersByTime(100);
    expect(told).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(speed.isFast).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('does not read a speed from two lists, and a part that stops waiting is not told', () => {
    const speed = new ScrollSpeed();
    const first = {};
    const second = {};
    speed.note(first, 0, 0);
    // Read as one list, this would be a jump of 5000 px in 16 ms. The first list itself moved only
    // 10 px in 32 ms.
    speed.note(second, 5000, 16);
    speed.note(first, 10, 32);
    expect(speed.isFast).toBe(false);
    scroll(speed, first, [0, 720], 16, 100);
    const told = vi.fn();
    // whenSettled returns a function that ends the waiting, and it is called here right away.
    speed.whenSettled(told)();
    // a fling ended by a switch to another list still settles
    speed.note(second, 0, 140);
    vi.advanceTimersByTime(150);
    expect(speed.isFast).toBe(false);
    expect(told).not.toHaveBeenCalled();
  });
});
