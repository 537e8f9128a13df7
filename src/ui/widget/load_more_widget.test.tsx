// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListSource } from './list_source';
import { LoadMoreStatus, type LoadMoreTextBuilder } from './load_more_status';
import { LoadMoreWidget } from './load_more_widget';
import { installResizeObserver, renderWithI18n } from './widget_test_support';

/**
 * Keyed by the status type, so a new status without an expected text fails type checking. The
 * first test also takes its cases from these entries.
 */
const TEXT: Record<LoadMoreStatus, string> = {
  idle: 'Waiting to load more',
  loading: 'Loading, please wait…',
  fail: 'Loading failed, tap to retry',
  nomore: 'That is all',
};

const rows = (n: number): ListSource => ({
  itemCount: n,
  itemSize: 50,
  itemBuilder: (i) => <div>row {i}</div>,
});

/** An `onLoadMore` whose answers the test gives one by one. */
function pagedLoader() {
  // Open requests in the order they were made; each answer settles the oldest one. Answering with
  // none open throws, so a test must first let the load start.
  const answers: Array<(loaded: boolean) => void> = [];
  const onLoadMore = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  const answer = async (loaded: boolean) => {
    await act(async () => answers.shift()!(loaded));
  };
  return { onLoadMore, answer };
}

/**
 * Zero milliseconds still runs timers that are already due and pending promise callbacks, which
 * lets the list settle without reaching the 16 ms idle check.
 */
const elapse = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const footer = () => document.querySelector('.quva-load-more-footer') as HTMLElement | null;
const footerStatus = () => footer()?.dataset.status;

beforeEach(() => {
  vi.useFakeTimers();
  installResizeObserver(600);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The hook is shared by the whole app, so a test that replaces it would otherwise change the
  // texts of later tests.
  LoadMoreWidget.buildTextBuilder = defaultTextBuilder;
});
/**
 * Read once when the module loads, before a test can replace the hook. The callback above may name
 * it earlier because it runs later.
 */
const defaultTextBuilder = LoadMoreWidget.buildTextBuilder;

describe('LoadMoreWidget', () => {
  it.each(Object.entries(TEXT))('shows the fixed text of %s', async (status, text) => {
    const { onLoadMore, answer } = pagedLoader();
    renderWithI18n(
      <LoadMoreWidget child={rows(3)} onLoadMore={onLoadMore} isFinish={status === 'nomore'} whenEmptyLoad />,
    );
    await elapse(0);
    // Each status is reached by the real route: idle needs no wait, loading needs the idle check
    // to fire, fail needs a request answered with false, and nomore comes from the finished flag
    // alone.
    if (status === 'loading' || status === 'fail') await elapse(16);
    if (status === 'fail') await answer(false);
    expect(footerStatus()).toBe(status);
    expect(footer()?.textContent).toBe(text);
  });

  it('loads 16 ms after an idle footer is built, and again after each loaded page', async () => {
    const { onLoadMore, answer } = pagedLoader();
    renderWithI18n(
      <LoadMoreWidget child={rows(3)} onLoadMore={onLoadMore} isFinish={false} whenEmptyLoad={false} />,
    );
    // Stopping at 15 ms and adding 1 pins the delay from both sides.
    await elapse(15);
    expect(onLoadMore).not.toHaveBeenCalled();
    await elapse(1);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footerStatus()).toBe('loading');

    // nothing else is asked while a request is under way
    await elapse(100);
    // The render that shows the loading state starts its own idle check, but that check finds a
    // status other than idle and does nothing.
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    await answer(true);
    expect(footerStatus()).toBe('idle');
    // The loaded page makes the footer idle again, and that build starts a fresh check of 16 ms,
    // so paging continues without a scroll or a tap.
    await elapse(16);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('stays failed until tapped, then loads again', async () => {
    const { onLoadMore, answer } = pagedLoader();
    renderWithI18n(
      <LoadMoreWidget child={rows(3)} onLoadMore={onLoadMore} isFinish={false} whenEmptyLoad={false} />,
    );
    await elapse(16);
    await answer(false);
    // A failed footer is not idle, so even a long wait must not repeat the request by itself.
    await elapse(1000);
    expect(footerStatus()).toBe('fail');
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    fireEvent.click(footer()!);
    await elapse(0);
    expect(footerStatus()).toBe('loading');
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    await answer(true);
    expect(footerStatus()).toBe('idle');
  });

  it('treats a rejected request as a failed page', async () => {
    // The loader catches the rejection and treats it like an answer of false, so the error does
    // not escape and the footer offers a retry.
    const onLoadMore = vi.fn(() => Promise.reject(new Error('offline')));
    renderWithI18n(
      <LoadMoreWidget child={rows(3)} onLoadMore={onLoadMore} isFinish={false} whenEmptyLoad={false} />,
    );
    await elapse(16);
    expect(footerStatus()).toBe('fail');
  });

  it('starts a load at once when an idle footer is tapped, before its idle check', async () => {
    const { onLoadMore } = pagedLoader();
    renderWithI18n(
      <LoadMoreWidget child={rows(3)} onLoadMore={onLoadMore} isFinish={false} whenEmptyLoad={false} />,
    );
    await elapse(0);
    fireEvent.click(footer()!);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The check started by the first build is still pending after the tap. When it fires it sees
    // the loading status, so the count stays at 1.
    await elapse(50);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing and ignores taps once the list is complete, and is idle again when it is not', async () => {
    const { onLoadMore } = pagedLoader();
    const view = renderWithI18n(
      <LoadMoreWidget child={rows(3)} onLoadMore={onLoadMore} isFinish whenEmptyLoad={false} />,
    );
    await elapse(100);
    // A tap acts only on an idle or failed footer.
    fireEvent.click(footer()!);
    await elapse(100);
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(footerStatus()).toBe('nomore');

    view.rerender(
      <LoadMoreWidget child={rows(3)} onLoadMore={onLoadMore} isFinish={false} whenEmptyLoad={false} />,
    );
    // The stored status is still nomore at this point; the footer shows idle because that is
    // derived while rendering, and the new build's check then starts the load.
    expect(footerStatus()).toBe('idle');
    await elapse(16);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the list has left the screen', async () => {
    const { onLoadMore, answer } = pagedLoader();
    const view = renderWithI18n(
      <LoadMoreWidget child={rows(3)} onLoadMore={onLoadMore} isFinish={false} whenEmptyLoad={false} />,
    );
    await elapse(16);
    view.unmount();
    // The request outlives the widget. Its answer finds the widget unmounted and sets no state,
    // and the unmount has cleared the idle timers, so no second page is asked for.
    await answer(true);
    await elapse(100);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  // An empty list without the flag gets no footer row, and with no footer there is no idle check
  // to start a load. The middle value only fills the test title.
  it.each([
    [true, 'shows the footer alone and loads', 1],
    [false, 'shows nothing and never loads', 0],
  ])('an empty list with whenEmptyLoad %s %s', async (whenEmptyLoad, _, calls) => {
    const { onLoadMore } = pagedLoader();
    renderWithI18n(
      <LoadMoreWidget
        child={rows(0)}
        onLoadMore={onLoadMore}
        isFinish={false}
        whenEmptyLoad={whenEmptyLoad}
      />,
    );
    await elapse(16);
    expect(footer() !== null).toBe(whenEmptyLoad);
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('adds the footer right after the last ready-made row', async () => {
    const { onLoadMore } = pagedLoader();
    renderWithI18n(
      <LoadMoreWidget
        child={{ children: [<p key="a">a</p>, <p key="b">b</p>] }}
        onLoadMore={onLoadMore}
        isFinish
        whenEmptyLoad={false}
      />,
    );
    await elapse(0);
    // The query returns elements in document order, so the array proves the footer's position as
    // well as its presence.
    const texts = [...document.querySelectorAll('p, .quva-load-more-footer')].map((el) => el.textContent);
    expect(texts).toEqual(['a', 'b', TEXT.nomore]);
  });

  it('shows the list unchanged without onLoadMore', async () => {
    // Without a loader the widget hands its list straight to the virtual list, so whenEmptyLoad
    // has no effect.
    renderWithI18n(<LoadMoreWidget child={rows(2)} isFinish={false} whenEmptyLoad />);
    await elapse(0);
    expect(screen.getByText('row 1')).toBeTruthy();
    expect(footer()).toBeNull();
  });

  it('takes its texts from the app-wide hook when a footer is built', async () => {
    const english: LoadMoreTextBuilder = (status) => `english ${status}`;
    // The hook must be replaced before rendering, as the widget calls it on each render that has a
    // loader.
    LoadMoreWidget.buildTextBuilder = () => english;
    renderWithI18n(
      <LoadMoreWidget child={rows(1)} onLoadMore={pagedLoader().onLoadMore} isFinish whenEmptyLoad={false} />,
    );
    await elapse(0);
    expect(footer()?.textContent).toBe('english nomore');
  });
});
