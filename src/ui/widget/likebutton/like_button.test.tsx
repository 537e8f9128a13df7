// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { thumbsUp } from 'ionicons/icons';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LikeButtonWidget } from './like_button_widget';

beforeAll(() => setupIonicReact({ animated: false }));

let reduceMotion = false;
beforeEach(() => {
  reduceMotion = false;
  // The flag is read when the query is made, so a test can set it after this stub is installed but
  // before it taps.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduceMotion && query.includes('reduce') }));
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date', 'setTimeout'],
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock and the stubbed matchMedia are still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mount(initiallyLiked = false) {
  const onIconClicked = vi.fn();
  // Everything but the initial state stays the same between renders, so a rerender tests that one
  // prop.
  const ui = (liked: boolean) => (
    <LikeButtonWidget
      iconSize={20}
      width={30}
      initiallyLiked={liked}
      onIconClicked={onIconClicked}
      icon={thumbsUp}
      likedColor={0xff2bd974}
      trailing={<span>12</span>}
    />
  );
  const view = render(ui(initiallyLiked));
  const button = screen.getByRole('button');
  const icon = () => button.querySelector('ion-icon') as HTMLElement;
  return {
    onIconClicked,
    button,
    // The attribute holds three decimals, so a resting icon reads exactly 1.
    scale: () => Number(button.dataset.scale),
    color: () => icon().style.color,
    tap: () => fireEvent.click(button),
    rerender: (liked: boolean) => view.rerender(ui(liked)),
  };
}

/**
 * The async variant lets promise callbacks run between timers, which the end of the burst depends
 * on; act applies the state updates.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('LikeButton', () => {
  it('plays the burst on a like: the icon waits at 0.2, overshoots, then settles', async () => {
    const b = mount();
    expect(b.color()).toBe('rgb(224, 224, 224)');
    b.tap();
    expect(b.onIconClicked).toHaveBeenCalledWith(true);
    expect(b.color()).toBe('rgb(43, 217, 116)');
    // The widget's burst lasts 1000 ms and the icon's part starts at 350 ms, so at 200 ms it is
    // still at its starting scale. At 533 ms it is near its peak of about 1.15, and at 1133 ms the
    // burst is over.
    await advance(200);
    expect(b.scale()).toBeCloseTo(0.2, 2);
    await advance(333);
    expect(b.scale()).toBeGreaterThan(1.1);
    await advance(600);
    expect(b.scale()).toBe(1);
  });

  it('ignores taps during the burst', async () => {
    const b = mount();
    b.tap();
    await advance(400);
    b.tap();
    expect(b.onIconClicked).toHaveBeenCalledTimes(1);
    expect(b.button.getAttribute('aria-pressed')).toBe('true');
  });

  it('un-likes at once after the burst, and replays it from the start on the next like', async () => {
    const b = mount();
    b.tap();
    // The wait must exceed the 1000 ms burst, or the next tap would be ignored.
    await advance(1100);
    b.tap();
    expect(b.onIconClicked).toHaveBeenLastCalledWith(false);
    expect(b.color()).toBe('rgb(224, 224, 224)');
    expect(b.scale()).toBe(1);
    b.tap();
    await advance(100);
    expect(b.scale()).toBeCloseTo(0.2, 2);
  });

  it('keeps its own state when the parent passes another initial state', () => {
    // The initial state only seeds the button's own state at mount, so passing false later leaves
    // it liked.
    const b = mount(true);
    b.rerender(false);
    expect(b.button.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('12')).toBeTruthy();
  });

  it('skips the burst when the system asks for reduced motion', async () => {
    reduceMotion = true;
    const b = mount();
    b.tap();
    expect(b.scale()).toBe(1);
    // Without a burst nothing blocks the next tap, so it un-likes with no time advanced.
    b.tap();
    expect(b.onIconClicked.mock.calls).toEqual([[true], [false]]);
  });
});
