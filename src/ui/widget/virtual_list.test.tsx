// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual_list';
import { installResizeObserver, renderWithI18n } from './widget_test_support';

const ROW = 50;
const VIEWPORT = 600;

beforeEach(() => installResizeObserver(VIEWPORT));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('VirtualList', () => {
  it('keeps only the visible rows and the buffer of a long list in the DOM, also after a scroll', async () => {
    const { container } = renderWithI18n(
      <div style={{ height: VIEWPORT }}>
        <VirtualList
          source={{ itemCount: 5000, itemSize: ROW, itemBuilder: (i) => <div className="row">row {i}</div> }}
        />
      </div>,
    );
    await act(async () => {});
    const rendered = () => [...container.querySelectorAll('.row')].map((el) => el.textContent);
    // 12 rows fill the viewport; the buffer (200 px by default) adds a few
    expect(rendered().length).toBeGreaterThanOrEqual(VIEWPORT / ROW);
    expect(rendered().length).toBeLessThan(30);
    expect(rendered()).toContain('row 0');
    expect(rendered()).not.toContain('row 4999');

    const scroller = container.querySelector('.quva-virtual-list') as HTMLElement;
    await act(async () => {
      scroller.scrollTop = 2500 * ROW;
      fireEvent.scroll(scroller);
    });
    expect(rendered()).toContain('row 2505');
    expect(rendered()).not.toContain('row 0');
    expect(rendered().length).toBeLessThan(30);
  });

  it('makes the rows past the viewport at idle moments once scrolled, each built once', async () => {
    vi.useFakeTimers();
    // the list's own box is the viewport; every row is one row high
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(target: Element) {
          const height = target.classList.contains('quva-virtual-list') ? VIEWPORT : ROW;
          const entry = { target, contentRect: { width: 360, height } } as unknown as ResizeObserverEntry;
          queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const built = new Map<number, number>();
    const itemBuilder = (i: number) => {
      built.set(i, (built.get(i) ?? 0) + 1);
      return <div className="row">row {i}</div>;
    };
    try {
      const { container } = renderWithI18n(
        <div style={{ height: VIEWPORT }}>
          <VirtualList source={{ itemCount: 5000, itemSize: ROW, itemBuilder }} />
        </div>,
      );
      await act(async () => {});
      const scroller = container.querySelector('.quva-virtual-list') as HTMLElement;
      await act(async () => {
        scroller.scrollTop = 100 * ROW;
        fireEvent.scroll(scroller);
      });
      const last = () =>
        Math.max(...[...container.querySelectorAll('.row')].map((el) => Number(el.textContent?.slice(4))));
      const inView = 100 + VIEWPORT / ROW;
      expect(last()).toBeLessThan(inView + 8);

      // one row at each idle moment, each drawn when its own act ends
      for (let moment = 0; moment < 40; moment++) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(10);
        });
      }
      // a viewport and a half past the end of the view, and no further
      expect(last()).toBeGreaterThanOrEqual(inView + (1.5 * VIEWPORT) / ROW - 1);
      expect(last()).toBeLessThan(inView + (2 * VIEWPORT) / ROW);
      expect([...built.values()].every((times) => times === 1)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
