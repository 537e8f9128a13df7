// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../../navigation/app_nav';
import { appNavigator } from '../../../navigation/app_navigator';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing';
import { FadeRoute } from '../../../util/route/fade_route';
import { Utils } from '../../../util/utils';
import '../widget_test_support';
import { onPictureMenu, PhotoViewPage, pictureMenuRows } from './photo_view_page';

/**
 * Replaced before each test, so the recorded system bar calls start empty.
 */
let platform: TestPlatform;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  platform = installTestPlatform();
  // jsdom has no media queries; the pager asks for reduced motion
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
});
// Unmounting comes first, because it runs the pager's teardown, which should still find the mocks
// and the matchMedia stub in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('PhotoViewPage', () => {
  it('opens on the given picture of its route, and the back button closes both', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<AppNav root={<p>feed</p>} />);
    await screen.findByText('feed');
    const urls = [1, 2, 3, 4, 5].map((n) => `https://cdn.test/${n}.jpg`);
    // Turns true when the promise of push resolves, which marks the end of the route.
    let closed = false;
    act(() => {
      void appNavigator()
        .push(new FadeRoute({ page: <PhotoViewPage urls={urls} index={2} /> }), {
          name: 'PhotoViewPage',
          args: {},
        })
        .then(() => (closed = true));
    });
    // the counter writes innerText, which jsdom keeps as a plain property
    await waitFor(() =>
      expect(document.querySelector<HTMLElement>('.pswp__counter')?.innerText).toBe('3 / 5'),
    );
    expect(document.querySelector('.quva-photo-menu')).not.toBeNull();

    // Back ends the route; the page then unmounts and its effect cleanup destroys the pager, which
    // is why both are checked.
    act(() => platform.appInfo.pressBack());
    await waitFor(() => expect(closed).toBe(true));
    expect(document.querySelector('.pswp')).toBeNull();
  });
});

describe('the system bars around the pager', () => {
  // One array for all renders: the pager's effect depends on `urls`, so a new array on each render
  // would tear the pager down and build it again.
  const urls = ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'];

  /** Opens the pager on the nav host; resolves once it is on screen, with its route's end. */
  async function openPager(): Promise<{ closed: Promise<unknown> }> {
    render(<AppNav root={<p>feed</p>} />);
    await screen.findByText('feed');
    // Assigned inside the act callback, which the type checker cannot follow, hence the `!`.
    let closed!: Promise<unknown>;
    act(() => {
      closed = appNavigator().push(new FadeRoute({ page: <PhotoViewPage urls={urls} index={0} /> }), {
        name: 'PhotoViewPage',
        args: {},
      });
    });
    await waitFor(() => expect(document.querySelector('.pswp')).not.toBeNull());
    // Wrapped in an object because an async function that returned the promise itself would not
    // resolve until the route had ended.
    return { closed };
  }

  // The two ways run in opposite order. Back ends the route first and the unmount destroys the
  // pager; Escape destroys the pager first and its destroy handler pops the route.
  it.each([
    ['the back key', () => platform.appInfo.pressBack()],
    ['its own close', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('are hidden while it is open and shown after %s', async (_, close) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { closed } = await openPager();
    let ended = false;
    void closed.then(() => (ended = true));
    expect(platform.systemBars.calls).toEqual(['hide']);
    act(close);
    await waitFor(() => expect(ended).toBe(true));
    // The exact list also catches a second show, should both halves of the closing restore the
    // bars.
    expect(platform.systemBars.calls).toEqual(['hide', 'show']);
    expect(platform.systemBars.hidden).toBe(false);
  });

  it('are shown when a navigation takes the pager away without closing it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await openPager();
    expect(platform.systemBars.hidden).toBe(true);
    // Unmounts the whole host with no pop. The next line does not wait, so the bars must be
    // restored during the unmount itself.
    cleanup();
    expect(platform.systemBars.calls).toEqual(['hide', 'show']);
  });

  // Rendered without AppNav, as only the mounting matters. Two viewers must produce one hide and
  // one show between them.
  it('stay hidden until the last of two open viewers goes', () => {
    const first = render(<PhotoViewPage urls={urls} index={0} />);
    const second = render(<PhotoViewPage urls={urls} index={1} />);
    first.unmount();
    expect(platform.systemBars.hidden).toBe(true);
    second.unmount();
    expect(platform.systemBars.calls).toEqual(['hide', 'show']);
  });
});

describe('the picture menu of the pager', () => {
  it('offers a header, save, share and cancel', () => {
    // Header and cancel are built without an index and come out as -1. Cancel is also built
    // without a type, so that is the default.
    expect(pictureMenuRows().map((r) => `${r.type}:${r.index}:${r.text}`)).toEqual([
      'header:-1:select_action',
      'normal:0:save_image',
      'normal:1:share_image',
      'cancel:-1:app_cancel',
    ]);
  });

  // The -1 case is a row that carries no action: it is logged, but neither saves nor shares.
  it.each([
    { index: 0, saved: ['https://cdn.test/2.jpg'], shared: [] },
    { index: 1, saved: [], shared: ['https://cdn.test/2.jpg'] },
    { index: -1, saved: [], shared: [] },
  ])('row $index acts on the picture on screen', async ({ index, saved, shared }) => {
    // The mocks must return promises, since onPictureMenu chains a catch onto the save and awaits
    // the share.
    const save = vi.spyOn(Utils, 'saveImageToGallery').mockResolvedValue();
    const share = vi.spyOn(Utils, 'shareImageFromUrl').mockResolvedValue();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await onPictureMenu(index, 'https://cdn.test/2.jpg');
    expect(save.mock.calls.map(([address]) => address)).toEqual(saved);
    expect(share.mock.calls.map(([address]) => address)).toEqual(shared);
    expect(log).toHaveBeenCalledWith(`index: ${index}`);
  });
});
