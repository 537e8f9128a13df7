// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../bloc/react';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { CommentsApi } from '../data/net/repository/comments_api';
import { PostsApi } from '../data/net/repository/posts_api';
import { ResultData } from '../data/net/result_data';
import { FeedsPost } from '../model/feeds_post';
import { installTestPlatform } from '../platform/testing';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import type { SheetButtonModel } from '../util/sheet/sheet_button_model';
import { SpUtil } from '../util/sp_util';
import { installResizeObserver, renderWithI18n } from '../ui/widget/widget_test_support';
import { PostDetailBloc } from './post_detail_bloc';
import { PostDetailPage } from './post_detail_page';

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use an object that was hoisted
 * as well.
 */
const navigator = vi.hoisted(() => ({
  goToLoginPage: vi.fn(),
  goToReport: vi.fn(),
  goToProfile: vi.fn(),
  goToPhotoView: vi.fn(),
}));
vi.mock('../route/route_handler', () => ({ MyNavigator: navigator }));

const postJson = (fields: Record<string, unknown> = {}) => ({
  id: 'p1',
  uid: '7',
  content: 'hello',
  likes_count: 3,
  comments_count: 2,
  t: 0,
  author: { uid: '7', nickname: 'amy' },
  ...fields,
});
const envelope = (data: unknown, error = 0) => new ResultData({ error, data }, true, error);
const emptyPage = () => new ResultData({ list: [], has_more: false, last_id: '' }, true, 0);

let bloc: PostDetailBloc;
/**
 * The rows of the last sheet asked for; null means that none was, which the signed-out menu case
 * relies on.
 */
let sheet: string[] | null;

beforeAll(async () => {
  setupIonicReact({ animated: false });
  // `cimode` makes i18next return the keys themselves, so the tests can look for names like
  // `post_not_exists` whatever the translations say.
  await i18next.init({ lng: 'cimode' });
});
beforeEach(async () => {
  installTestPlatform();
  // jsdom has no `ResizeObserver`, and the comment rows construct one to follow the height of what
  // stands above them.
  installResizeObserver(600);
  await SpUtil.getInstance();
  vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(emptyPage());
  sheet = null;
  // The rows are recorded instead of shown, and the callback for a chosen row is ignored, so the
  // tests end at what the menu offers.
  vi.spyOn(MyBottomSheet, 'showMyModal').mockImplementation((rows: readonly SheetButtonModel[]) => {
    sheet = rows.map((r) => `${r.type}:${r.index}:${r.text}`);
  });
});
afterEach(async () => {
  // The screen is unmounted first, so that no component is still using the bloc when it closes.
  cleanup();
  await bloc.close();
  vi.restoreAllMocks();
  // The navigator mocks are made once for the whole module, so their call counts must be cleared
  // or one test's login calls would add to the next one's.
  vi.clearAllMocks();
  resetHttpManager();
});

/**
 * Signs the viewer in before anything is drawn, and puts the reply in place before the refresh
 * that asks for it. `Promise.resolve` returns a given promise as it is, so a reply that never
 * settles keeps the load pending. Without a card the bloc starts with no post.
 */
async function opened(
  reply: ResultData | Promise<ResultData>,
  viewer: string | null = null,
  card?: FeedsPost,
) {
  if (viewer) await httpManager.setAuthorization(viewer, 'tk');
  vi.spyOn(PostsApi, 'getPostDetail').mockReturnValue(Promise.resolve(reply));
  bloc = new PostDetailBloc('p1', card);
  bloc.refresh();
  renderWithI18n(
    <BlocProvider type={PostDetailBloc} value={bloc}>
      <PostDetailPage postId="p1" />
    </BlocProvider>,
  );
}

const tabs = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);

describe('the post detail screen', () => {
  it('opened with an id only: the loading page, then the post with its two tabs', async () => {
    await opened(envelope(postJson()));
    expect(screen.getByText('Loading...')).toBeTruthy();
    await waitFor(() => expect(tabs()).toEqual(['comments 2', 'likes 3']));
  });

  // The reply never settles, so the text can only have come from the card.
  it("opened from a card: the card's text at once, before the detail answers", async () => {
    await opened(
      new Promise<ResultData>(() => undefined),
      null,
      FeedsPost.fromJson(postJson({ content: 'from the card' })),
    );
    expect(screen.getByTestId('post-detail-text').textContent).toContain('from the card');
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it.each([
    ['not drawn yet', false, 'lottery_not_drawn'],
    ['drawn', true, 'lottery_drawn'],
  ])('a lottery post %s has a third tab', async (_, drawn, label) => {
    await opened(envelope(postJson({ t: 4, has_drawn: drawn })));
    await waitFor(() => expect(tabs()).toEqual(['comments 2', 'likes 3', label]));
  });

  it('a post the service does not know: the fixed page', async () => {
    await opened(envelope(null, 500));
    await screen.findByText('post_not_exists');
  });

  it('a failed load: the retry page, whose button loads the post again', async () => {
    await opened(new ResultData('timed out', false, -2));
    const retry = await screen.findByText('Tap to retry');
    // The good reply has to be in place before the click, because the click starts the second
    // load.
    vi.mocked(PostsApi.getPostDetail).mockResolvedValue(envelope(postJson()));
    fireEvent.click(retry);
    await waitFor(() => expect(tabs()).toEqual(['comments 2', 'likes 3']));
  });

  // Each expected row reads `type:index:text`. The post belongs to uid 7: viewer 9 is offered the
  // report row alone, viewer 7 the delete row as well, and with no viewer no sheet is asked for,
  // so `sheet` is still null.
  it.each([
    ['signed out: the login screen', null, null],
    [
      'another user: report only',
      '9',
      ['header:-1:select_action', 'normal:0:report', 'cancel:-1:app_cancel'],
    ],
    [
      'the author: report and delete',
      '7',
      ['header:-1:select_action', 'normal:0:report', 'highlight:1:app_delete', 'cancel:-1:app_cancel'],
    ],
  ])('the menu, %s', async (_, viewer, rows) => {
    await opened(envelope(postJson()), viewer);
    fireEvent.click(await screen.findByTestId('post-more'));
    expect(sheet).toEqual(rows);
    expect(navigator.goToLoginPage).toHaveBeenCalledTimes(viewer ? 0 : 1);
  });

  // The login calls are counted over all the clicks, so a total of two also shows that sharing
  // needs no sign-in.
  it('signed out, comment and like open the login screen and send nothing', async () => {
    await opened(envelope(postJson()));
    const bar = await screen.findByTestId('detail-bottom-bar');
    for (const button of bar.querySelectorAll('button')) fireEvent.click(button);
    // share, comment, like: the last two ask for a sign-in
    expect(navigator.goToLoginPage).toHaveBeenCalledTimes(2);
  });
});
