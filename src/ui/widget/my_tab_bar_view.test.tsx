// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyTabBarView } from './my_tab_bar_view';
import { TabController } from './tab_controller';

/**
 * Drives a five-page view in both directions: the controller picks a tab and the pages must slide,
 * or the pages scroll and the controller must follow. Time is faked, so a slide can be stopped
 * halfway and looked at, and each page is given a width of 300 px. `renderView` returns the
 * controller, the scroll element and a reader of the order in which pages appear on screen.
 */
const WIDTH = 300;
const PAGES = ['p0', 'p1', 'p2', 'p3', 'p4'];

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom does no layout and reports a width of 0, which would put every page at scroll position
  // 0.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderView(initialIndex = 0) {
  const controller = new TabController(PAGES.length, initialIndex);
  const view = render(
    <MyTabBarView controller={controller}>
      {PAGES.map((name) => (
        <section key={name}>{name}</section>
      ))}
    </MyTabBarView>,
  );
  const pages = view.container.querySelector('.quva-tab-view') as HTMLElement;
  // Sorts the pages by their CSS `order`, which a warp sets while the DOM stays as it is. Without
  // that style a page's place is its DOM index.
  const visualOrder = () =>
    [...pages.children]
      .map((page, dom) => ({
        name: page.textContent,
        place: page instanceof HTMLElement && page.style.order !== '' ? Number(page.style.order) : dom,
      }))
      .sort((a, b) => a.place - b.place)
      .map((p) => p.name);
  return { controller, pages, visualOrder };
}

/**
 * The async advance inside `act` lets promises settle between timers, so an awaited slide can go
 * on to its next step.
 */
const elapse = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('MyTabBarView', () => {
  it('starts on the controller’s tab', () => {
    const { pages } = renderView(2);
    expect(pages.scrollLeft).toBe(2 * WIDTH);
  });

  it('slides a neighbouring tab’s page in over 300 ms', async () => {
    const { controller, pages, visualOrder } = renderView();
    // `void` keeps the callback from returning a promise, so `act` stays synchronous and the clock
    // is moved afterwards.
    act(() => void controller.animateTo(1));
    await elapse(150);
    expect(pages.scrollLeft).toBeGreaterThan(0);
    expect(pages.scrollLeft).toBeLessThan(WIDTH);
    expect(visualOrder()).toEqual(PAGES);
    // 350 ms have now passed in all, beyond the 300 ms slide.
    await elapse(200);
    expect(pages.scrollLeft).toBe(WIDTH);
  });

  it('reaches a far tab by sliding in from next to it, then puts the pages back in order', async () => {
    const { controller, pages, visualOrder } = renderView();
    act(() => void controller.animateTo(3));
    await elapse(20);
    // the page on view stands in for page 2, right before the target
    expect(visualOrder()).toEqual(['p2', 'p1', 'p0', 'p3', 'p4']);
    // The scroll jumps to 2 × 300 = 600 as the pages swap places, then slides the single page to
    // 900.
    expect(pages.scrollLeft).toBeGreaterThanOrEqual(2 * WIDTH);
    expect(pages.scrollLeft).toBeLessThan(3 * WIDTH);
    await elapse(400);
    expect(pages.scrollLeft).toBe(3 * WIDTH);
    expect(visualOrder()).toEqual(PAGES);
    expect(controller.index).toBe(3);
  });

  it('moves the indicator with a drag and selects the tab where the pages settle', async () => {
    const { controller, pages } = renderView();
    const dragTo = (left: number) => {
      pages.scrollLeft = left;
      fireEvent.scroll(pages);
    };
    dragTo(0.4 * WIDTH);
    // 120 / 300 = 0.4 of a page: the index stays and only the offset grows.
    expect([controller.index, controller.offset]).toEqual([0, 0.4]);
    // a fling runs past more than a page: the tab jumps along
    dragTo(2.5 * WIDTH);
    expect([controller.index, controller.offset]).toEqual([2, 0.5]);
    dragTo(3 * WIDTH);
    fireEvent(pages, new Event('scrollend'));
    expect([controller.index, controller.offset, controller.indexIsChanging]).toEqual([3, 0, false]);
    // The tab was set from the scroll, so it must not start a slide of its own.
    expect(pages.scrollLeft).toBe(3 * WIDTH);
  });

  it('never moves or remounts a page during a warp, so each keeps its state and scroll', async () => {
    const { controller, pages } = renderView();
    const before = [...pages.querySelectorAll('section')];
    act(() => void controller.animateTo(4));
    await elapse(20);
    expect([...pages.querySelectorAll('section')]).toEqual(before);
    await elapse(400);
    const after = [...pages.querySelectorAll('section')];
    // Compares by identity: a remounted section would show the same text but be another node.
    expect(after.every((node, i) => node === before[i])).toBe(true);
  });
});
