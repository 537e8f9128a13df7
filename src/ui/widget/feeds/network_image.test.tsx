// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollSpeed } from '../scroll_speed';
import { renderWithI18n } from '../widget_test_support';
import { NetworkImage } from './network_image';
import { NineImageWidget } from './nine_image_widget';

/**
 * These three are shared by all tests and not reset, so each frame carries on from the last
 * position and time.
 */
const list = {};
let clock = 0;
let offset = 0;
/** The list moves `px` in one frame. */
const frame = (px: number) => act(() => scrollSpeed.note(list, (offset += px), (clock += 16)));
/**
 * The first frame notes a position without moving; the second covers 720 px in 16 ms, or 45 px per
 * ms.
 */
const fling = () => {
  frame(0);
  frame(720);
};
const pictures = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));

const rowOfPictures = (
  <>
    <NetworkImage src="https://cdn.test/avatar.png" />
    <NineImageWidget images={['https://cdn.test/1.png', 'https://cdn.test/2.png']} width={300} />
  </>
);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Pending timers must run while the clock is still fake, so that a fling left over from one test
  // has ended before the next begins.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  cleanup();
});

describe('pictures of rows made during a fast scroll', () => {
  it('are asked for at once when the list is at rest', () => {
    renderWithI18n(rowOfPictures);
    expect(pictures()).toHaveLength(3);
  });

  it('wait until the list slows down, then all load, and cells keep their labels meanwhile', () => {
    fling();
    const view = renderWithI18n(rowOfPictures);
    expect(pictures()).toEqual([]);
    expect(view.getAllByTestId('nine-image-cell')).toHaveLength(2);
    // 5 px in 16 ms, about 0.3 px per ms, already counts as slow; no timer has to run.
    frame(5);
    expect(pictures()).toHaveLength(3);
    expect(pictures()[0]).toBe('https://cdn.test/avatar.png');
  });

  it('wait until the list stops when it never slows', () => {
    fling();
    renderWithI18n(rowOfPictures);
    // No further frame arrives, so only time can end the wait: it lasts beyond 100 ms and is over
    // by 200 ms.
    act(() => void vi.advanceTimersByTime(100));
    expect(pictures()).toEqual([]);
    act(() => void vi.advanceTimersByTime(100));
    expect(pictures()).toHaveLength(3);
  });

  it('stay when a later fling passes over them', () => {
    renderWithI18n(rowOfPictures);
    fling();
    expect(pictures()).toHaveLength(3);
  });
});
