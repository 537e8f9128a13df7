// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings, overrideBuildSettings, resetBuildSettings } from '../../../config/build_settings';
import { AppNav } from '../../../navigation/app_nav';
import { appNavigator } from '../../../navigation/app_navigator';
import { PageRoute } from '../../../navigation/page_route';
import { FakeWebView } from '../../../platform/testing/fake_web_view';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing/test_platform';
import { setWebView } from '../../../platform/web_view';
import { Utils } from '../../../util/utils';
import { MyWebView } from './my_web_view';
import type { WebViewLinks } from './web_view_links';

const WEB = 'https://web.quva.example/';
const SHOP = 'https://shop.quva.example/';

beforeAll(async () => {
  setupIonicReact({ animated: false });
  // The labels are fixed here because the tests find menu rows and the toast by their visible
  // text.
  await i18next.use(initReactI18next).init({
    lng: 'en_US',
    resources: {
      en_US: {
        translation: {
          actions: 'Actions',
          refresh: 'Refresh',
          share: 'Share',
          open_in_browser: 'Open in browser',
          open_in_safari: 'Open in Safari',
          app_cancel: 'Cancel',
          支付成功: 'Payment succeeded',
        },
      },
    },
  });
});

let web: FakeWebView;
let testPlatform: TestPlatform;
// Fakes are rebuilt for each test, so recorded pages, toasts, shares and opened addresses start
// empty.
beforeEach(() => {
  testPlatform = installTestPlatform();
  overrideBuildSettings({ webRoot: WEB, shopRoot: SHOP });
  web = new FakeWebView();
  setWebView(web);
  // Signing with a fixed session makes addresses predictable: level.html?$valid under the web root
  // becomes level.html?uid=7&token=T0K. Addresses outside the two roots come back unchanged.
  vi.spyOn(Utils, 'signWebUrl').mockImplementation((address) =>
    address.startsWith(WEB) || address.startsWith(SHOP)
      ? address.replaceAll('$valid', 'uid=7&token=T0K')
      : address,
  );
  // Keeps the output quiet and also records the calls, which the test of the masked token reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // menuRows leaves its sheet open, so it is dismissed here while the screen that opened it is
  // still mounted.
  for (const sheet of document.querySelectorAll('ion-action-sheet')) await sheet.dismiss();
  cleanup();
  // The web view and the build settings are shared by the whole module graph, so they are put back
  // for whatever runs next.
  setWebView(null);
  resetBuildSettings();
  vi.restoreAllMocks();
});

function fakeLinks() {
  // With satisfies the object is checked against WebViewLinks but keeps its mock types, so tests
  // can read mock.calls.
  const links = { goToPaymentPage: vi.fn(), goToMyWallet: vi.fn(), jump: vi.fn() } satisfies WebViewLinks;
  return links;
}

/** Pushes the browser over a root screen, as the navigator does. */
async function openBrowser(url: string, title?: string) {
  const links = fakeLinks();
  render(<AppNav root={<p>root screen</p>} />);
  await screen.findByText('root screen');
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // exclamation mark.
  let closed!: Promise<unknown>;
  act(() => {
    // The push is not awaited, because its promise settles only when the browser page is closed.
    closed = appNavigator().push(
      new PageRoute({ page: <MyWebView url={url} title={title} links={links} /> }),
      {
        name: 'MyWebView',
        args: {},
      },
    );
  });
  await screen.findByTestId('web-view-page');
  // The screen can be present before the fake browser has been opened, so this waits for the
  // second step as well.
  await waitFor(() => expect(web.last).toBeDefined());
  // The closing promise travels inside an object. Returned bare from an async function, it would
  // make every caller wait for the page to close.
  return { links, page: web.last!, closed };
}

const titleBar = () => screen.getByTestId('web-view-title').textContent;
/**
 * Uses a query that gives null instead of throwing, since tests also assert that the bar is
 * absent.
 */
const progressBar = () => screen.queryByRole('progressbar');

async function menuRows(): Promise<string[]> {
  // The listener is attached before the click, so the event cannot be missed, and it removes
  // itself after one sheet.
  const shown = new Promise<HTMLElement>((resolve) =>
    document.addEventListener('ionActionSheetDidPresent', (e) => resolve(e.target as HTMLElement), {
      once: true,
    }),
  );
  fireEvent.click(screen.getByTestId('web-view-more'));
  const sheet = await shown;
  return [...sheet.querySelectorAll('.action-sheet-button')].map((b) => b.textContent?.trim() ?? '');
}

describe('MyWebView', () => {
  it('loads the signed address with the app user agent, shows progress until loaded and takes the page title', async () => {
    const { page } = await openBrowser(`${WEB}level.html?$valid`, 'Level');
    expect(page.url).toBe(`${WEB}level.html?uid=7&token=T0K`);
    expect(page.options.userAgent).toBe('Morvik webview');
    // the service's pages, which the view frames with the bridge
    expect(page.options.ownRoots).toEqual([WEB, SHOP]);
    expect(titleBar()).toBe('Level');
    expect(progressBar()).not.toBeNull();
    page.shownTitle = 'Your level';
    act(() => page.load(page.url));
    await waitFor(() => expect(titleBar()).toBe('Your level'));
    expect(progressBar()).toBeNull();
    // Progress reported after a finished load brings the bar back, as when a link inside the page
    // is followed.
    act(() => page.callbacks.onProgress(30));
    expect(progressBar()?.getAttribute('aria-valuenow')).toBe('30');
  });

  it('keeps the opener title when the page has none, and logs the address with the token masked', async () => {
    const { page } = await openBrowser(`${WEB}coins.html?$valid`, 'Coins');
    act(() => page.load(page.url, ''));
    // Lets pending promise callbacks run first, so a title that arrived late would already have
    // replaced Coins.
    await act(() => Promise.resolve());
    expect(titleBar()).toBe('Coins');
    expect(console.log).toHaveBeenCalledWith(`started ${WEB}coins.html?uid=7&token=******`);
  });

  it('reads a tool page from the app assets and offers only refresh on it', async () => {
    // The given host and port differ from the test's own origin. The expected address keeps only
    // the path, resolved against the current location, plus the theme in the fragment.
    const { page } = await openBrowser('http://localhost:8080/assets/html/ohm_cn.html');
    // with the app's theme named, which a framed page cannot see otherwise
    expect(page.url).toBe(new URL('/assets/html/ohm_cn.html#theme=light', location.href).href);
    expect(await menuRows()).toEqual(['Actions', 'Refresh', 'Cancel']);
  });

  it('offers share and opening outside on a remote page', async () => {
    await openBrowser(`${WEB}x.html`);
    expect(await menuRows()).toEqual(['Actions', 'Refresh', 'Share', 'Open in browser', 'Cancel']);
  });

  describe('hands on the page without the session', () => {
    // an opener that signed the address itself, and one that left the placeholder to the browser
    const SIGNED = `${WEB}level.html?uid=7&token=T0K&lan=en`;
    // A dollar sign without a brace is plain text in a template string, so the placeholder reaches
    // the browser literally.
    const PLACEHOLDER = `${WEB}posts/1.html?$valid&dark=1`;
    async function choose(row: string) {
      const shown = new Promise<HTMLElement>((resolve) =>
        document.addEventListener('ionActionSheetDidPresent', (e) => resolve(e.target as HTMLElement), {
          once: true,
        }),
      );
      fireEvent.click(screen.getByTestId('web-view-more'));
      const sheet = await shown;
      // Rows are matched by trimmed label. A label that is not offered leaves button undefined,
      // and the click below then fails the test.
      const button = [...sheet.querySelectorAll<HTMLElement>('.action-sheet-button')].find(
        (b) => b.textContent?.trim() === row,
      );
      fireEvent.click(button!);
    }

    // In the signed address uid and token disappear while lan=en stays. The other address goes out
    // with its placeholder instead of the session values. The title follows after a space.
    it.each([
      [SIGNED, `${WEB}level.html?lan=en Level`],
      [PLACEHOLDER, `${WEB}posts/1.html?$valid&dark=1 Level`],
    ])('share of %s', async (url, shared) => {
      const { page } = await openBrowser(url, 'Level');
      // Shows that the browser did load a signed address, so the shared text differs from what is
      // on screen.
      expect(page.url).not.toContain('$valid');
      await choose('Share');
      await waitFor(() => expect(testPlatform.share.shared.map((r) => r.text)).toEqual([shared]));
    });

    it.each([
      [SIGNED, `${WEB}level.html?lan=en`],
      [PLACEHOLDER, `${WEB}posts/1.html?$valid&dark=1`],
    ])('opening outside of %s', async (url, opened) => {
      testPlatform.urlLauncher.openable = () => true;
      await openBrowser(url, 'Level');
      await choose('Open in browser');
      await waitFor(() => expect(testPlatform.urlLauncher.opened).toEqual([opened]));
      // Addresses the launcher was merely asked about count too; they must not carry the session
      // either.
      expect(testPlatform.urlLauncher.asked.join(' ')).not.toMatch(/token|uid/);
    });
  });

  it.each([
    ['javascript:alert(1)'],
    ['http://localhost:8080/assets/i18n/en_US.json'],
    ['intent://x#Intent;end'],
  ])('opens nothing for %s', async (url) => {
    // Rendered without the navigator, as nothing is pushed or closed here. The page itself still
    // appears; only the browser inside it is never created.
    render(<MyWebView url={url} links={fakeLinks()} />);
    await screen.findByTestId('web-view-page');
    expect(web.pages).toHaveLength(0);
  });

  it('follows the app links of its own pages and never loads them', async () => {
    const { links, page } = await openBrowser(`${WEB}shop.html`);
    // The result of navigate tells whether the load may go on. App links give false whether
    // honoured or not, while an ordinary https address gives true.
    expect(page.navigate('qz://wallet')).toBe(false);
    expect(links.goToMyWallet).toHaveBeenCalledTimes(1);
    expect(page.navigate('qz://unknown')).toBe(false);
    const action = { action: 'news', data: '5' };
    expect(page.navigate(`qz://action?data=${encodeURIComponent(JSON.stringify(action))}`)).toBe(false);
    // The link handler receives an action object, so it is compared through toJson. The match is
    // partial because the link sent only two of the four fields.
    expect(links.jump.mock.calls[0][0].toJson()).toMatchObject(action);
    expect(page.navigate('https://elsewhere.example/')).toBe(true);
    expect(page.navigate('file:///etc/hosts')).toBe(false);
  });

  it('ignores app links from a foreign page or a frame', async () => {
    const { links, page } = await openBrowser('https://foreign.example/');
    expect(page.navigate('qz://wallet')).toBe(false);
    // The page address is an own one this time, so only the frame check can refuse the link.
    expect(page.navigate('qz://wallet', { pageUrl: `${WEB}a.html`, isMainFrame: false })).toBe(false);
    expect(links.goToMyWallet).not.toHaveBeenCalled();
  });

  it('after a payment shows the toast and loads the signed success page with the price', async () => {
    const { links, page } = await openBrowser(`${SHOP}item/1`);
    // A loading overlay is set up beforehand so that the success step has something to clear.
    testPlatform.overlay.loading = 'Loading';
    const params = JSON.stringify({ goods: 'coil', price: '12.50' });
    expect(page.navigate(`qz://pay?params=${encodeURIComponent(params)}`)).toBe(false);
    const [sent, onSuccess] = links.goToPaymentPage.mock.calls[0];
    expect(sent).toBe(params);
    // Nothing loads when the payment screen opens; the success page waits for the callback.
    expect(page.loaded).toEqual([]);
    act(() => void onSuccess('pay-1'));
    expect(testPlatform.overlay.loading).toBeNull();
    expect(testPlatform.overlay.toasts.map((t) => t.message)).toEqual(['Payment succeeded']);
    // The price from the link travels on as text, so total_fee reads 12.50 and not 12.5, and the
    // placeholder is signed before loading.
    expect(page.loaded).toEqual([
      `${buildSettings().shopRoot}paid_success_url?total_fee=12.50&uid=7&token=T0K`,
    ]);
  });

  it('steps back through the page history, then closes', async () => {
    const { page, closed } = await openBrowser(`${WEB}a.html`);
    // One history entry covers the first click. The second finds none left and closes the route,
    // which settles the promise.
    page.history = 1;
    fireEvent.click(screen.getByTestId('web-view-back'));
    expect(page.backSteps).toBe(1);
    fireEvent.click(screen.getByTestId('web-view-back'));
    await closed;
    // Disposal may come slightly after the route's promise settles, so it is polled for.
    await waitFor(() => expect(page.disposed).toBe(true));
  });

  it('closes when the web view window is closed by its own controls', async () => {
    const { page, closed } = await openBrowser(`${WEB}a.html`);
    act(() => page.callbacks.onClosed());
    // There is no assertion because the awaited promise is the check: if the route stayed open,
    // the test would time out.
    await closed;
  });
});
