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

let platform: TestPlatform;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  platform = installTestPlatform();
  // jsdom has no media queries; the pager asks for reduced motion
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
});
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

    act(() => platform.appInfo.pressBack());
    await waitFor(() => expect(closed).toBe(true));
    expect(document.querySelector('.pswp')).toBeNull();
  });
});

describe('the picture menu of the pager', () => {
  it('offers a header, save, share and cancel', () => {
    expect(pictureMenuRows().map((r) => `${r.type}:${r.index}:${r.text}`)).toEqual([
      'header:-1:select_action',
      'normal:0:save_image',
      'normal:1:share_image',
      'cancel:-1:app_cancel',
    ]);
  });

  it.each([
    { index: 0, saved: ['https://cdn.test/2.jpg'], shared: [] },
    { index: 1, saved: [], shared: ['https://cdn.test/2.jpg'] },
    { index: -1, saved: [], shared: [] },
  ])('row $index acts on the picture on screen', async ({ index, saved, shared }) => {
    const save = vi.spyOn(Utils, 'saveImageToGallery').mockResolvedValue();
    const share = vi.spyOn(Utils, 'shareImageFromUrl').mockResolvedValue();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await onPictureMenu(index, 'https://cdn.test/2.jpg');
    expect(save.mock.calls.map(([address]) => address)).toEqual(saved);
    expect(share.mock.calls.map(([address]) => address)).toEqual(shared);
    expect(log).toHaveBeenCalledWith(`index: ${index}`);
  });
});
