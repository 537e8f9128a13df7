// @vitest-environment jsdom
import { getConfig, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';
import { RefreshScaffold, type RefreshScaffoldProps } from './refresh_scaffold';
import { VirtualList } from './virtual_list';
import { installResizeObserver, renderWithI18n } from './widget_test_support';

/**
 * The last reachable offset is 5000 - 600 = 4400, and the footer, which triggers within 15 px of
 * the end, asks for more from offset 4385 on.
 */
const VIEWPORT = 600;
const CONTENT = 5000;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => installResizeObserver(VIEWPORT));
// Some tests end with fake timers still installed, while renderScaffold waits for real animation
// frames, so the real clock has to be back before the next test renders.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Renders the scaffold with both gestures on and returns the mocks next to a scroll helper. The
 * given props are spread last, so a test can override any default, even with undefined. A callback
 * passed in this way replaces the mock, and the returned mock then records nothing.
 */
async function renderScaffold(props: Partial<RefreshScaffoldProps> = {}) {
  const controller = new RefreshController();
  const handlers = { onRefresh: vi.fn(), onLoadMore: vi.fn(), onFloatingActionButton: vi.fn() };
  const view = renderWithI18n(
    <RefreshScaffold
      controller={controller}
      enablePullDown
      enablePullUp
      itemCount={100}
      itemBuilder={(i) => <div style={{ height: 50 }}>row {i}</div>}
      {...handlers}
      {...props}
    />,
  );
  const host = view.container.querySelector('.quva-refresh-scroll') as HTMLElement;
  // jsdom does no layout, so both sizes would read 0 and every offset would count as the list end,
  // starting a load at the first scroll. The property is configurable so that a test can later put
  // a spy on it.
  Object.defineProperty(host, 'scrollHeight', { configurable: true, value: CONTENT });
  Object.defineProperty(host, 'clientHeight', { configurable: true, value: VIEWPORT });
  await act(async () => {});
  // the pull-down header comes after the first paint
  await vi.waitFor(() => expect(document.querySelector('ion-refresher')).not.toBeNull());
  // the scaffold reads the offsets in the next frame
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  // Moves the list and returns once the scaffold has reacted. Setting scrollTop in jsdom fires no
  // event, so the scroll event is sent by hand. The listener requests its frame during that event,
  // before nextFrame requests one, so the offsets are handled first; the state updates are flushed
  // when act ends.
  const scrollTo = async (offset: number) => {
    await act(async () => {
      host.scrollTop = offset;
      fireEvent.scroll(host);
      await nextFrame();
    });
  };
  return { controller, host, scrollTo, nextFrame, view, ...handlers };
}

const backToTop = () => document.querySelector('.quva-back-to-top');
const footerText = () => document.querySelector('.quva-refresh-footer')?.textContent;
/**
 * Gives the first argument of the latest call, or undefined when the mock was never called.
 */
const lastReport = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.at(-1)?.[0];

// Ionic draws its parts on its own schedule: a loaded machine can take seconds for the first draw
const SLOW_DOM = { timeout: 20000 };

describe('RefreshScaffold list', () => {
  it('keeps only the rows in view of a list of thousands, and reaches its end for more', async () => {
    const { scrollTo, onLoadMore } = await renderScaffold({
      itemCount: undefined,
      itemBuilder: undefined,
      child: (
        <VirtualList
          source={{ itemCount: 5000, itemSize: 50, itemBuilder: (i) => <div className="row">row {i}</div> }}
        />
      ),
    });
    // A 600 px viewport holds 12 rows of 50 px; the limit of 30 leaves room for rows made outside
    // the view without fixing their exact number.
    expect(document.querySelectorAll('.row').length).toBeLessThan(30);
    // The end is decided by the faked scrollHeight of 5000, not by the 250000 px that 5000 rows
    // would take: 5000 - 4400 - 600 = 0, which is within the 15 px trigger.
    await scrollTo(CONTENT - VIEWPORT);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('reads the offsets once a frame, however many scroll and move events came', async () => {
    const { host, nextFrame } = await renderScaffold();
    // The footer check reads scrollHeight once per run while pull-up is on and no load is under
    // way, so counting these reads counts the runs.
    const reads = vi.spyOn(host, 'scrollHeight', 'get');
    await act(async () => {
      // The first event requests a frame and stores its id; the other two scrolls and the touch
      // move find that id set and add nothing. Nothing may be read before the frame arrives.
      for (let i = 0; i < 3; i++) fireEvent.scroll(host);
      fireEvent.touchMove(host);
      expect(reads).not.toHaveBeenCalled();
      await nextFrame();
    });
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('RefreshScaffold back-to-top button', () => {
  it('is never shown on the first build', async () => {
    const { onFloatingActionButton } = await renderScaffold();
    expect(onFloatingActionButton.mock.calls[0]).toEqual([false]);
    expect(backToTop()).toBeNull();
  });

  // The offset is cut to a whole number before it is compared, so 479.9 becomes 479 and hides the
  // button. At exactly 480 neither branch runs: coming from 481 the button stays, coming from the
  // start it stays hidden.
  it.each([
    // offsets scrolled through, in order → shown at the end
    [[481], true],
    [[479.9], false],
    [[481, 479], false],
    // 480 exactly is no crossing: the last decision stands until the next rebuild
    [[480], false],
    [[481, 480], true],
  ])('after scrolling to %j it is shown: %s', async (offsets, shown) => {
    const { scrollTo, onFloatingActionButton } = await renderScaffold();
    // Each offset gets a frame of its own. Sent within one frame, 481 and 480 would merge and only
    // the last would be seen, which gives the opposite result.
    for (const offset of offsets) await scrollTo(offset);
    expect(backToTop() !== null).toBe(shown);
    expect(lastReport(onFloatingActionButton)).toBe(shown);
  });

  it('tells the caller at every build, repeats included', async () => {
    const { scrollTo, view, controller, onFloatingActionButton } = await renderScaffold();
    await scrollTo(600);
    const before = onFloatingActionButton.mock.calls.length;
    // The same component at the same place keeps its state, so the button is still shown although
    // no scroll follows. The reporting effect has no dependency list and therefore runs after this
    // build too, with the unchanged value.
    view.rerender(
      <RefreshScaffold
        controller={controller}
        enablePullDown
        enablePullUp
        onFloatingActionButton={onFloatingActionButton}
      />,
    );
    expect(onFloatingActionButton.mock.calls.length).toBe(before + 1);
    expect(lastReport(onFloatingActionButton)).toBe(true);
  });

  it('scrolls to the top in 300 ms without refreshing, also with both gestures off', async () => {
    // Turning pull-down off disables the header but does not remove it, so the wait for
    // ion-refresher in renderScaffold still ends.
    const { scrollTo, host, onRefresh, onLoadMore } = await renderScaffold({
      enablePullDown: false,
      enablePullUp: false,
    });
    await scrollTo(1000);
    // Fake timers come in only now, because rendering and scrolling above wait for real frames,
    // while the animation started by the click must run on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(backToTop()!);
    // Half of the 300 ms has passed, so a list coming from 1000 should be somewhere around 500.
    // The wide range below accepts different easing curves and frame steps, yet rules out an
    // instant jump.
    await act(async () => void (await vi.advanceTimersByTimeAsync(150)));
    expect(host.scrollTop).toBeGreaterThan(300);
    expect(host.scrollTop).toBeLessThan(700);
    // This makes 350 ms in total, a little past the end of the animation, so its last frame has
    // certainly run.
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(host.scrollTop).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

describe('RefreshScaffold footer', () => {
  const END = CONTENT - VIEWPORT;

  it('asks once on reaching the end and waits for the caller', async () => {
    const { scrollTo, controller, onLoadMore } = await renderScaffold();
    expect(footerText()).toBe('Pull up Load more');
    await scrollTo(END - 100);
    expect(onLoadMore).not.toHaveBeenCalled();
    // Only 10 px are left here, within the trigger of 15, so this step starts the load. The next
    // step reaches the very end, but the status is already loading and the footer check returns
    // early.
    await scrollTo(END - 10);
    await scrollTo(END);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footerText()).toBe('Loading…');

    act(() => controller.loadComplete());
    expect(footerText()).toBe('Pull up Load more');
    // Completing a load does not ask again by itself; it takes a new scroll event, which may come
    // at the same offset.
    await scrollTo(END);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('while held at the end asks on release', async () => {
    const { scrollTo, host, onLoadMore } = await renderScaffold();
    fireEvent.touchStart(host);
    // With a finger down, reaching the end only changes the status to canLoading. The load starts
    // in the touchend handler, which runs at once rather than in a frame, so nothing is awaited
    // after the release.
    await scrollTo(END);
    expect(footerText()).toBe('Release to load more');
    expect(onLoadMore).not.toHaveBeenCalled();
    fireEvent.touchEnd(host);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(footerText()).toBe('Loading…');
  });

  it('stops asking once marked that no page is left, until the mark is cleared', async () => {
    const { scrollTo, controller, onLoadMore } = await renderScaffold();
    act(() => controller.loadNoData());
    await scrollTo(END);
    expect(footerText()).toBe('No more data');
    expect(onLoadMore).not.toHaveBeenCalled();
    act(() => controller.resetNoData());
    // Clearing the mark alone asks for nothing. This scroll makes the footer check run again, and
    // 1 px from the end is close enough.
    await scrollTo(END - 1);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('is absent and never asks when pull-up is off', async () => {
    const { scrollTo, onLoadMore } = await renderScaffold({ enablePullUp: false });
    await scrollTo(END);
    // The text is undefined, not an empty string, because the footer element itself is missing and
    // the optional chaining stops there.
    expect(footerText()).toBeUndefined();
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

describe('RefreshScaffold pull-down', () => {
  it('reports a refresh, and closes the header 500 ms after the caller completes it', async () => {
    const { controller, onRefresh, onLoadMore, scrollTo } = await renderScaffold();
    const refresher = document.querySelector('ion-refresher') as HTMLIonRefresherElement;
    // The stub records when the scaffold closes the header and keeps Ionic's own closing animation
    // out of the test.
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    // The event stands in for a finished pull gesture. The void makes the callback return
    // undefined instead of the boolean of dispatchEvent.
    act(() => void refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // no load starts while the refresh runs
    await scrollTo(CONTENT - VIEWPORT);
    expect(onLoadMore).not.toHaveBeenCalled();

    // The clock must be faked before the refresh completes, since that status change is what sets
    // the closing timer. The steps of 499 and 1 ms then pin the 500 ms delay exactly.
    vi.useFakeTimers();
    act(() => controller.refreshCompleted());
    await act(async () => void (await vi.advanceTimersByTimeAsync(499)));
    expect(complete).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(complete).toHaveBeenCalledTimes(1);
    // The timer that closes the header also returns the status to idle. Were it left at completed,
    // the footer check would go on refusing to load.
    expect(controller.getSnapshot().refresh).toBe('idle');
  });

  // The header is disabled when pull-down is off or the list is away from the top. A single pixel
  // counts as away, and returning to 0 enables it again.
  it.each([
    { pullDown: false, offsets: [], disabled: true },
    { pullDown: true, offsets: [], disabled: false },
    // its touch listener would hold every scroll of the list for the page
    { pullDown: true, offsets: [1], disabled: true },
    { pullDown: true, offsets: [400, 0], disabled: false },
  ])(
    'with pull-down $pullDown, scrolled to $offsets: disabled $disabled',
    async ({ pullDown, offsets, disabled }) => {
      const { scrollTo } = await renderScaffold({ enablePullDown: pullDown });
      for (const offset of offsets) await scrollTo(offset);
      expect((document.querySelector('ion-refresher') as HTMLIonRefresherElement).disabled).toBe(disabled);
    },
  );
});

describe('RefreshScaffold pull-down in the iOS look', () => {
  // The Ionic config is shared by the whole file, so the look is set before each render and put
  // back to md afterwards.
  beforeEach(() => getConfig()!.set('mode', 'ios'));
  afterEach(() => getConfig()!.set('mode', 'md'));

  const headerTexts = () =>
    [...document.querySelectorAll('.refresher-pulling-text, .refresher-refreshing-text')].map(
      (el) => el.textContent,
    );
  // what the screen asks the header to show; Ionic draws it on its own schedule, which fake timers
  // do not drive, so later steps read the asked texts rather than wait for a redraw
  const content = () => document.querySelector('ion-refresher-content') as HTMLIonRefresherContentElement;
  const asked = () => [content().pullingText, content().refreshingText];

  it('shows the English texts of each step, the completion for 600 ms', async () => {
    const { controller } = await renderScaffold();
    const refresher = document.querySelector('ion-refresher') as HTMLIonRefresherElement;
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    const progress = vi.spyOn(refresher, 'getProgress');
    await vi.waitFor(() => expect(headerTexts()).toEqual(['Pull down Refresh', 'Refreshing…']), SLOW_DOM);

    // A progress of 1 or more means that letting go would refresh, so 1.2 asks for the release
    // text and 0.5, further down, returns to the pull text.
    progress.mockResolvedValue(1.2);
    await act(async () => void refresher.dispatchEvent(new CustomEvent('ionPull')));
    await vi.waitFor(() => expect(asked()[0]).toBe('Release to refresh'));
    progress.mockResolvedValue(0.5);
    await act(async () => void refresher.dispatchEvent(new CustomEvent('ionPull')));
    await vi.waitFor(() => expect(asked()[0]).toBe('Pull down Refresh'));

    // a pull whose progress arrives after the refresh began leaves the refresh alone
    let lateProgress: (value: number) => void = () => {};
    // This progress stays open until the test resolves it. The pull passes its first status check,
    // then the refresh begins; when 1.5 arrives, the second check sees refreshing and drops it.
    // Without that check the status would fall back to canRefresh in the middle of a refresh.
    progress.mockReturnValue(new Promise((resolve) => (lateProgress = resolve)));
    act(() => void refresher.dispatchEvent(new CustomEvent('ionPull')));
    act(() => void refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await act(async () => lateProgress(1.5));
    expect(controller.getSnapshot().refresh).toBe('refreshing');
    vi.useFakeTimers();
    act(() => controller.refreshCompleted());
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(asked()[1]).toBe('Refresh completed');
    // Together with the 50 ms above this makes 599, one short of the 600 ms the iOS look holds its
    // completion text; the next step adds the last one.
    await act(async () => void (await vi.advanceTimersByTimeAsync(549)));
    expect(complete).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(complete).toHaveBeenCalledTimes(1);
    // closing, however soon the refresh ended, it does not go back to "Refreshing…"
    expect(asked()[1]).toBe('Refresh completed');
    // After closing, the status is idle, but the closing flag keeps the completion text. Only a
    // new refresh clears that flag.
    act(() => void refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    expect(asked()[1]).toBe('Refreshing…');
  });
});
