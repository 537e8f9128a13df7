// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../bloc/react';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform } from '../platform/testing';
import { testI18n } from '../ui/widget/widget_test_support';
import { Constant } from '../util/constant';
import { SpUtil } from '../util/sp_util';
import { TabShownScope } from '../home/tab_shown';
import { DiscoverBloc } from './discover_bloc';
import { DiscoverPage, toolAddress } from './discover_page';

// the carousel as the page drives it: its autoplay starts at init, as the real one does
const carousel = vi.hoisted(() => {
  const autoplay = {
    running: false,
    start: () => (autoplay.running = true),
    // The assignment yields false and the negation turns it into true, so stop reports success
    // just as start does.
    stop: () => !(autoplay.running = false),
  };
  // destroyed stays false because the page's autoplay effect returns early for a destroyed
  // carousel and would then never start or stop it.
  return { destroyed: false, autoplay };
});

vi.mock('swiper/react', async () => {
  const { useEffect } = await import('react');
  return {
    Swiper: ({ children, onSwiper }: { children: unknown; onSwiper?: (swiper: unknown) => void }) => {
      // Autoplay starts before the instance is handed over, so a page in a hidden tab receives a
      // running carousel and has to stop it itself. That is the case the banner test relies on.
      useEffect(() => {
        carousel.autoplay.start();
        onSwiper?.(carousel);
      }, [onSwiper]);
      return <div data-testid="swiper">{children as never}</div>;
    },
    SwiperSlide: ({ children }: { children: unknown }) => <div>{children as never}</div>,
  };
});
vi.mock('swiper/modules', () => ({ Autoplay: {}, Pagination: {} }));

const item = (title: string) => ({ title, action: 'web', image: `${title}.png`, data: '' });

/**
 * Renders the page over a bloc whose loader answers with the given rows, and returns a function
 * that switches the tab between shown and hidden without remounting the page.
 */
async function show(list: unknown[], visible = true) {
  const bloc = new DiscoverBloc(async () => new ResultData({ list }, true, 0));
  const page = (shown: boolean) => (
    <I18nextProvider i18n={testI18n}>
      <BlocProvider type={DiscoverBloc} value={bloc}>
        <TabShownScope visible={shown}>
          <DiscoverPage />
        </TabShownScope>
      </BlocProvider>
    </I18nextProvider>
  );
  const { rerender } = render(page(visible));
  // The search button is drawn in the loaded state alone, not while loading or after an error.
  // Once it is found, the rows are on the screen and the tests can query them directly.
  await screen.findByTestId('discover-search');
  return (shown: boolean) => rerender(page(shown));
}

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(async () => {
  installTestPlatform();
  await SpUtil.getInstance();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DiscoverPage', () => {
  // The compact form depends on the position in the whole list, not among the mixed rows: "Third"
  // is the second mixed row but has index 2, so the expected flags are false, then true. Its null
  // item draws a placeholder.
  it('draws a mixed entry at index 2 compactly and elsewhere in full, and skips what it does not know', async () => {
    await show([
      { section: 'mix', title: 'First', list: [item('a')] },
      { section: 'tools' },
      { section: 'mix', title: 'Third', list: [item('b'), null] },
      { section: 'ads', title: 'Unknown' },
      { section: 'stores', title: 'Near', list: [item('shop')] },
    ]);
    const mixes = screen.getAllByTestId('discover-mix');
    expect(mixes.map((row) => row.classList.contains('quva-discover__row--compact'))).toEqual([false, true]);
    expect(screen.queryByText('Unknown')).toBeNull();
    expect(screen.getAllByTestId('discover-store')).toHaveLength(1);
    expect(screen.getByTestId('discover-tools').querySelectorAll('button')).toHaveLength(6);
  });

  it('loads no banner picture and turns no banner while its tab is hidden', async () => {
    const focus = { section: 'focus', list: [item('one'), item('two')] };
    // Reads the first picture's loading attribute afresh at each call, because a rerender may
    // change it.
    const firstLoading = () =>
      screen.getByTestId('discover-focus').querySelector('img')?.getAttribute('loading');
    const setShown = await show([focus], false);
    // the carousel hands itself over once made
    await waitFor(() => expect([firstLoading(), carousel.autoplay.running]).toEqual(['lazy', false]));
    setShown(true);
    // Checked without waiting: the rerender has already run the effect that starts the carousel.
    expect([firstLoading(), carousel.autoplay.running]).toEqual(['eager', true]);
    setShown(false);
    expect([firstLoading(), carousel.autoplay.running]).toEqual(['lazy', false]);
  });

  // The idle callbacks are collected instead of run, so the test decides when the idle moment
  // comes. Before it the banner row is an empty box without a carousel.
  it('makes the carousel of a hidden tab at an idle moment apart from the page, of a shown one at once', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const focus = { section: 'focus', list: [item('one'), item('two')] };
      await show([focus], false);
      await screen.findByTestId('discover-focus');
      expect(screen.queryByTestId('swiper')).toBeNull();
      expect(idle).toHaveLength(1);
      // The callback sets component state, so it runs inside act for the carousel to be drawn
      // before the next line looks for it.
      act(() => idle[0]({ didTimeout: false, timeRemaining: () => 10 }));
      expect(screen.getByTestId('swiper')).not.toBeNull();
      // The first page is removed here, otherwise its carousel would satisfy the search meant for
      // the second one.
      cleanup();

      await show([focus], true);
      expect(await screen.findByTestId('swiper')).not.toBeNull();
      // Still the one callback of the hidden page: a tab shown from the start asks for no idle
      // moment.
      expect(idle).toHaveLength(1);
    } finally {
      // Stubbed globals are not undone by restoreAllMocks in afterEach, so they are put back here
      // even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('leaves the tools place empty in review mode', async () => {
    // inReview is spied on as a getter, and the row reads it while rendering, so the spy must be
    // in place before the page is shown.
    vi.spyOn(Constant, 'inReview', 'get').mockReturnValue(true);
    await show([{ section: 'tools' }]);
    expect(screen.queryByTestId('discover-tools')).toBeNull();
  });
});

describe('toolAddress', () => {
  // Upper and lower case don't matter: "ZH_CN" is compared as "zh_cn". Languages outside the
  // listed Chinese codes, such as "ja", fall through to the "us" page.
  it.each([
    ['zh', 'cn'],
    ['zh_Hans', 'cn'],
    ['ZH_CN', 'cn'],
    ['zh_Hant', 'tw'],
    ['zh_TW', 'tw'],
    ['ja', 'us'],
    ['en', 'us'],
  ])('%s opens the %s page', (language, part) => {
    expect(toolAddress('coil', language)).toBe(`http://localhost:8080/assets/html/coil_${part}.html`);
  });
});
