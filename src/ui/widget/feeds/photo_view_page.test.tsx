// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../../util/utils';
import '../widget_test_support';
import { onPictureMenu, pictureMenuRows } from './photo_view_page';

afterEach(() => vi.restoreAllMocks());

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
