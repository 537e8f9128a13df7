// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FeedsNews } from '../../model/feeds_news';
import { installTestPlatform } from '../../platform/testing';
import { MyNavigator } from '../../route/route_handler';
import { ThemeHolder } from '../../theme/theme_holder';
import { renderWithI18n } from '../../ui/widget/widget_test_support';
import { MAX_FRAME_HEIGHT } from './news_bridge';
import { NewsDetailPage } from './news_detail_page';

/**
 * With the article handed in, the page starts on its data state, so the frame is there at the
 * first render and no article is requested.
 */
const news = FeedsNews.fromJson({ id: 'n1', title: 'Title', content: '<p>body</p>', timestamp: 0 });

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page's frame once its article has loaded, with what the app sent it. */
async function openFrame() {
  // The promise is set up before rendering, because the frame's load could otherwise pass before
  // anyone listens.
  const loaded = new Promise<{ frame: HTMLIFrameElement; sent: MockInstance<Window['postMessage']> }>(
    (resolve) => {
      // ahead of the page's own listener, so the spy sees what it sends at the load
      const onLoad = (event: Event) => {
        // Load events do not bubble, but a capturing listener on the document sees them from any
        // element; those of other elements are passed over.
        if (!(event.target instanceof HTMLIFrameElement)) return;
        document.removeEventListener('load', onLoad, true);
        const frame = event.target;
        resolve({ frame, sent: vi.spyOn(frame.contentWindow as Window, 'postMessage') });
      };
      document.addEventListener('load', onLoad, true);
    },
  );
  renderWithI18n(
    <ThemeHolder defaultDark={false}>
      <NewsDetailPage newsId="n1" feedsNews={news} />
    </ThemeHolder>,
  );
  const opened = await loaded;
  // Exactly one message goes out at the first load, which gives the later tests a known count to
  // start from.
  expect(opened.sent.mock.calls).toEqual([[{ type: 'bridgeReady' }, '*']]);
  return opened;
}

/** A message as the frame's page would send it. */
function fromFrame(frame: HTMLIFrameElement, data: unknown): void {
  act(() => {
    // The source has to be the frame's own window, as the page compares it by identity; `act` lets
    // a new height reach the style before the test reads it.
    window.dispatchEvent(new MessageEvent('message', { data, source: frame.contentWindow }));
  });
}

describe('the article frame', () => {
  it('takes the height its article reports, up to a cap, and opens its links through the app', async () => {
    const { frame } = await openFrame();
    const opened = vi.spyOn(MyNavigator, 'goToWebview').mockResolvedValue(undefined);
    fromFrame(frame, { type: 'openLink', href: 'https://source.example/' });
    expect(opened.mock.calls).toEqual([['https://source.example/']]);
    fromFrame(frame, { type: 'height', value: 640 });
    expect(frame.style.height).toBe('640px');
    // A value of 1e12 is finite, so it is accepted and cut to the cap of 100000 pixels rather than
    // refused.
    fromFrame(frame, { type: 'height', value: 1e12 });
    expect(frame.style.height).toBe(`${MAX_FRAME_HEIGHT}px`);
  });

  it('once it has loaded another page, its messages are not heard and nothing is sent to it', async () => {
    const { frame, sent } = await openFrame();
    const opened = vi.spyOn(MyNavigator, 'goToWebview').mockResolvedValue(undefined);
    // A first height of 640 is set while the frame is still heard, so the unchanged style later
    // proves that the 10 was dropped.
    fromFrame(frame, { type: 'height', value: 640 });
    // a navigation away loads the frame again
    fireEvent.load(frame);
    fromFrame(frame, { type: 'height', value: 10 });
    fromFrame(frame, { type: 'openLink', href: 'https://elsewhere.example/' });
    expect(frame.style.height).toBe('640px');
    expect(opened).not.toHaveBeenCalled();
    // The one call is the ready message from `openFrame`; the second load must not add another.
    expect(sent).toHaveBeenCalledTimes(1);
  });
});
