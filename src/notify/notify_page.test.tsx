// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../bloc/react';
import { ResultData } from '../data/net/result_data';
import { NotifyApi } from '../data/net/repository/notify_api';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import * as posts from '../posts/open_post_detail';
import { RefreshController } from '../ui/widget/refresh_controller';
import { installResizeObserver, renderWithI18n } from '../ui/widget/widget_test_support';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { NotifyBloc } from './notify_bloc';
import { NotifyPage } from './notify_page';

// Replaces the opener with a recorder, so a tap can be checked by its arguments without a post
// being opened.
vi.mock('../posts/open_post_detail', () => ({ openPostDetail: vi.fn() }));

/**
 * The defaults make a post notification with an author and no picture; `fields` is spread last, so
 * a case can override any of them.
 */
const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  timestamp: 1_700_000_000,
  jump: 'posts',
  pid: `post-${id}`,
  comment: `comment ${id}`,
  content: `content ${id}`,
  pic: '',
  author_info: { uid: '9', nickname: 'Nine' },
  ...fields,
});

let platform: TestPlatform;
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  platform = installTestPlatform();
  installResizeObserver(800);
});
// Real timers are restored here as well, in case a test fails while `setTimeout` is still faked.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function shown(list: unknown[]) {
  // The spy must be in place before `refresh` asks for the list. The cursor ":" marks the last
  // page, and error 0 with a true result makes the page accepted.
  vi.spyOn(NotifyApi, 'getNotifyList').mockResolvedValue(new ResultData({ list, last_id: ':' }, true, 0));
  const bloc = new NotifyBloc('1');
  bloc.refresh();
  renderWithI18n(
    <BlocProvider type={NotifyBloc} value={bloc}>
      <NotifyPage controller={new RefreshController()} />
    </BlocProvider>,
  );
  await waitFor(() => expect(screen.getAllByTestId('notify-row')).toHaveLength(list.length));
  return bloc;
}

/**
 * The press and click handlers sit on this button, not on the row around it.
 */
const main = (index: number) =>
  screen.getAllByTestId('notify-row')[index].querySelector<HTMLElement>('.quva-notify-row__main')!;

describe('NotifyPage', () => {
  it('opens the post of a post notification only, and shows content where there is no picture', async () => {
    await shown([entry('1'), entry('2', { jump: 'profile' }), entry('3', { author_info: null })]);
    // The "profile" entry is clicked first and must open nothing, which leaves "post-1" as the
    // single recorded call.
    fireEvent.click(main(1));
    fireEvent.click(main(0));
    expect(vi.mocked(posts.openPostDetail).mock.calls).toEqual([['post-1']]);
    expect(screen.getByText('content 1')).toBeTruthy();
    // a notification without its user shows no avatar to open
    expect(screen.getAllByTestId('notify-row')[2].querySelector('[data-testid="avatar"]')).toBeNull();
  });

  it('deletes an entry after the sheet and the confirmation, with the loading overlay meanwhile', async () => {
    const clear = vi.spyOn(NotifyApi, 'clearNotification').mockResolvedValue(new ResultData(null, true, 0));
    // Both sheets answer at once: the item is picked, then choice 1 confirms.
    vi.spyOn(MyBottomSheet, 'showOneItemModal').mockImplementation((_h, _i, callback) => callback?.(0));
    vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation((_t, _c, _s, callback) => callback?.(1));
    await shown([entry('1'), entry('2')]);
    // Faked before the press, because the row starts its timer at pointer down. Advancing by 500
    // ms reaches exactly its long-press delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(main(1), { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(500));
    // `waitFor` polls with timers, so the real ones must be back before it runs.
    vi.useRealTimers();
    await waitFor(() => expect(screen.getAllByTestId('notify-row')).toHaveLength(1));
    expect(clear).toHaveBeenCalledWith('2');
    // The state after the delete has `showLoading` false, which makes the page hide the overlay.
    expect(platform.overlay.loading).toBeNull();
  });

  it('clears everything after the confirmation, and says so when the service refuses', async () => {
    // Error 5 refuses the first attempt although the transport flag is true, so the rows stay and
    // one toast appears; the second attempt is accepted.
    const clear = vi
      .spyOn(NotifyApi, 'clearNotification')
      .mockResolvedValueOnce(new ResultData(null, true, 5, 'no'))
      .mockResolvedValue(new ResultData(null, true, 0));
    vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation((_t, _c, _s, callback) => callback?.(1));
    await shown([entry('1'), entry('2')]);
    fireEvent.click(screen.getByTestId('clear-all'));
    await waitFor(() => expect(platform.overlay.toasts).toHaveLength(1));
    expect(screen.getAllByTestId('notify-row')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('clear-all'));
    await waitFor(() => expect(screen.queryAllByTestId('notify-row')).toHaveLength(0));
    // The empty id is what asks for all notifications to be deleted.
    expect(clear.mock.calls).toEqual([[''], ['']]);
  });
});
