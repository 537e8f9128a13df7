// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual_list';
import { installResizeObserver, renderWithI18n } from './widget_test_support';

const ROW = 50;
const VIEWPORT = 600;

// jsdom does no layout, so the viewport height is given to the helper instead of being read from
// the styled parent.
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
    // An empty async act lets pending effects and updates settle before the rows are counted.
    await act(async () => {});
    const rendered = () => [...container.querySelectorAll('.row')].map((el) => el.textContent);
    // 12 rows fill the viewport; the buffer (200 px by default) adds a few
    expect(rendered().length).toBeGreaterThanOrEqual(VIEWPORT / ROW);
    // With 50 px rows, 200 px of buffer is 4 rows a side, so about 20 are expected at most; 30
    // leaves room without fixing the exact number.
    expect(rendered().length).toBeLessThan(30);
    expect(rendered()).toContain('row 0');
    expect(rendered()).not.toContain('row 4999');

    const scroller = container.querySelector('.quva-virtual-list') as HTMLElement;
    await act(async () => {
      // An offset of 2500 × 50 = 125000 px puts row 2500 at the top; row 2505 starts 250 px lower,
      // well inside the 600 px viewport. The scroll event is fired by hand for the list to notice.
      scroller.scrollTop = 2500 * ROW;
      fireEvent.scroll(scroller);
    });
    expect(rendered()).toContain('row 2505');
    expect(rendered()).not.toContain('row 0');
    expect(rendered().length).toBeLessThan(30);
  });

  it('builds each row once for one list source, however often the list is drawn again', async () => {
    const built = new Map<number, number>();
    // Made outside `Parent`, so its identity survives each redraw. The list keeps its built rows
    // per source object; a fresh object would start with none and build them again.
    const source = {
      itemCount: 5000,
      itemSize: ROW,
      itemBuilder: (i: number) => {
        built.set(i, (built.get(i) ?? 0) + 1);
        return <div className="row">row {i}</div>;
      },
    };
    // a parent drawn again for its own reasons hands the list the same source
    function Parent() {
      const [times, setTimes] = useState(0);
      return (
        <div style={{ height: VIEWPORT }}>
          <button onClick={() => setTimes(times + 1)}>again {times}</button>
          <VirtualList source={source} />
        </div>
      );
    }
    const { container } = renderWithI18n(<Parent />);
    await act(async () => {});
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button'));
    const scroller = container.querySelector('.quva-virtual-list') as HTMLElement;
    await act(async () => {
      // Moving by two rows makes the list draw itself again with mostly the same rows, which must
      // come from those already built.
      scroller.scrollTop = 2 * ROW;
      fireEvent.scroll(scroller);
    });
    expect(screen.getByRole('button').textContent).toBe('again 3');
    // More than 12 rows must have been built, otherwise the check below would also pass on an
    // empty map.
    expect(built.size).toBeGreaterThan(VIEWPORT / ROW);
    expect([...built.values()].every((times) => times === 1)).toBe(true);
  });
});
