// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListSource } from './list_source';
import { MyLoadMoreList, type MyLoadMoreListProps } from './my_load_more_list';
import { installResizeObserver, renderWithI18n } from './widget_test_support';

/**
 * Renders the paged list over row sources of a chosen length and checks which footer closes it and
 * when moving it asks for more. `renderList` mounts a source with props that allow loading, so a
 * case names just what it changes, and returns the mock and the scroll element to move the list
 * and count calls. The resize observer stub has to be in place before the mount.
 */
const ROW = 50;
const rows = (n: number, divided = false): ListSource => ({
  itemCount: n,
  itemSize: ROW,
  itemBuilder: (i) => <div className="row">row {i}</div>,
  separatorBuilder: divided ? () => <hr /> : undefined,
});

beforeEach(() => installResizeObserver(600));
// Unmounting comes first, so effects that clean up still find the stubbed globals.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function renderList(props: Partial<MyLoadMoreListProps> & { child: ListSource }) {
  const onLoadMore = vi.fn();
  // The case's props are spread last and win even when undefined: `hasMore: undefined` replaces
  // the true given here.
  const view = renderWithI18n(
    <MyLoadMoreList showFooterWhenEmpty hasMore isLoading={false} onLoadMore={onLoadMore} {...props} />,
  );
  // Lets effects and resolved promises update the tree before the scroll element is looked up.
  await act(async () => {});
  const scroller = view.container.querySelector('.quva-virtual-list') as HTMLElement;
  return { onLoadMore, scroller };
}

const footerKind = () =>
  document.querySelector('.quva-load-more-ring')
    ? 'ring'
    : (document.querySelector('.quva-load-end')?.textContent ?? 'none');

describe('MyLoadMoreList footer', () => {
  // Only `hasMore === true` gives the ring, so undefined ends like false. `showFooterWhenEmpty`
  // counts for zero rows alone: with two rows the end text stays although it is false.
  it.each([
    [{ child: rows(0), hasMore: true }, 'ring'],
    [{ child: rows(0), hasMore: false }, 'No more'],
    [{ child: rows(0), hasMore: undefined }, 'No more'],
    [{ child: rows(0), showFooterWhenEmpty: false }, 'none'],
    [{ child: rows(2), hasMore: true, isLoading: true }, 'ring'],
    [{ child: rows(2), hasMore: false, showFooterWhenEmpty: false }, 'No more'],
  ])('%o shows %s', async (props, expected) => {
    await renderList(props);
    expect(footerKind()).toBe(expected);
  });

  it('follows the last row of a divided list directly', async () => {
    const { scroller } = await renderList({ child: rows(3, true), hasMore: false });
    const sequence = [...scroller.querySelectorAll('.row, hr, .quva-load-end')].map((el) =>
      el.tagName.toLowerCase() === 'hr' ? '—' : el.textContent,
    );
    expect(sequence).toEqual(['row 0', '—', 'row 1', '—', 'row 2', 'No more']);
  });
});

describe('MyLoadMoreList load trigger', () => {
  it('asks for more at every notice at the end while more exist and none is loading', async () => {
    const { onLoadMore, scroller } = await renderList({ child: rows(30) });
    await act(async () => {
      scroller.scrollTop = 500;
      fireEvent.scroll(scroller);
    });
    expect(onLoadMore).not.toHaveBeenCalled();
    await act(async () => {
      // 30 rows × 50 = 1500 counts as the end, while 500 above was still short of it.
      scroller.scrollTop = 30 * ROW;
      fireEvent.scroll(scroller);
    });
    // The wheel leaves the offset unchanged but is one more notice at the end, hence two calls in
    // total.
    fireEvent.wheel(scroller);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('asks when a list shorter than the screen is moved', async () => {
    const { onLoadMore, scroller } = await renderList({ child: rows(3) });
    // Three rows leave nothing to scroll, so the touch itself has to bring the notice.
    fireEvent.touchMove(scroller);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no further page', { hasMore: false }],
    ['a page being loaded', { isLoading: true }],
    ['no flag given', { hasMore: undefined }],
  ])('never asks with %s', async (_, flags) => {
    const { onLoadMore, scroller } = await renderList({ child: rows(3), ...flags });
    fireEvent.wheel(scroller);
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});
