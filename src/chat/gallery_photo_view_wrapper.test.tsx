// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../navigation/app_nav';
import { appNavigator } from '../navigation/app_navigator';
import { installTestPlatform } from '../platform/testing';
import '../ui/widget/widget_test_support';
import { FadeRoute } from '../util/route/fade_route';
import { GalleryPhotoViewWrapper } from './gallery_photo_view_wrapper';

// Page transitions without animation, so the pushed page does not have to wait for one.
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  installTestPlatform();
  // jsdom has no media queries; the pager asks for reduced motion
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Unmounts first, while the stubs are still there for any cleanup code, then puts console.log and
// the globals back for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('GalleryPhotoViewWrapper', () => {
  it('opens on the given entry of the chat’s pictures and counts them all', async () => {
    // The navigator needs a mounted AppNav to push onto, so the test waits for the root page
    // before it goes on.
    render(<AppNav root={<p>chat</p>} />);
    await screen.findByText('chat');
    const items = [1, 2, 3, 4, 5].map((n) => ({
      id: String(1700000000 + n),
      resource: `https://m.test/${n}.jpg`,
    }));
    // The push is not awaited, since the check below polls for the counter. Index 2 counts from
    // zero, so the third of five pictures must show as "3 / 5".
    act(() => {
      void appNavigator().push(
        new FadeRoute({ page: <GalleryPhotoViewWrapper galleryItems={items} initialIndex={2} /> }),
        { name: 'GalleryPhotoViewWrapper', args: {} },
      );
    });
    // the counter writes innerText, which jsdom keeps as a plain property
    await waitFor(() =>
      expect(document.querySelector<HTMLElement>('.pswp__counter')?.innerText).toBe('3 / 5'),
    );
  });
});
