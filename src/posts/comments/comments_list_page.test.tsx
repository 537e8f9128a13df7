// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../bloc/react';
import { overrideBuildSettings, resetBuildSettings } from '../../config/build_settings';
import { httpManager, resetHttpManager } from '../../data/net/http_manager';
import { CommentsApi } from '../../data/net/repository/comments_api';
import { ResultData } from '../../data/net/result_data';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { Constant } from '../../util/constant';
import { MyBottomSheet } from '../../util/sheet/my_bottom_sheet';
import type { SheetButtonModel } from '../../util/sheet/sheet_button_model';
import { SpUtil } from '../../util/sp_util';
import { renderWithI18n } from '../../ui/widget/widget_test_support';
import { CommentsListBloc } from './comments_list_bloc';
import { CommentsListPage } from './comments_list_page';

/**
 * `vi.mock` is moved above the imports, so its factory can run before an ordinary constant has a
 * value. `vi.hoisted` moves these functions up with it.
 */
const navigator = vi.hoisted(() => ({
  goToLoginPage: vi.fn(),
  goToReport: vi.fn(),
  goToProfile: vi.fn(),
  goToPhotoView: vi.fn(),
}));
vi.mock('../../route/route_handler', () => ({ MyNavigator: navigator }));

/**
 * Becomes an official account only through the build settings overridden before each test.
 */
const OFFICIAL = '1';
const AUTHOR = '7';
/**
 * The indexes 4 and 5 differ from the row positions 0 and 1, so code that mixed the two up would
 * fail here. The first comment has a picture with `img` but no `img_thumb`, which leads to the
 * placeholder.
 */
const comments = [
  {
    author: { uid: AUTHOR, nickname: 'amy' },
    ts: 1,
    text: '@bob [smile] hi',
    index: 4,
    likes_count: 0,
    media_type: 1,
    media_key: { img: 'https://cdn.example/a.png' },
  },
  { author: { uid: '8', nickname: 'bob' }, ts: 1, text: 'yo', index: 5, likes_count: 1 },
];

let testPlatform: TestPlatform;
let bloc: CommentsListBloc;
/**
 * The menu opened last, or null if none was. `rows` holds its entries as texts, and `choose`
 * answers it as a tap on the entry with that index would.
 */
let sheet: { rows: string[]; choose: (index: number) => void } | null;

// the menu's own lookups show their keys
beforeAll(() => i18next.init({ lng: 'cimode' }));

beforeEach(async () => {
  testPlatform = installTestPlatform();
  await SpUtil.getInstance();
  overrideBuildSettings({ officialAccounts: new Set([OFFICIAL]) });
  vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(
    new ResultData({ list: comments, has_more: false, last_id: '5' }, true, 0),
  );
  sheet = null;
  // Records the menu instead of showing it. A row reads type, index and text, as in
  // 'normal:2:report'.
  vi.spyOn(MyBottomSheet, 'showMyModal').mockImplementation((rows: readonly SheetButtonModel[], callback) => {
    sheet = { rows: rows.map((r) => `${r.type}:${r.index}:${r.text}`), choose: (i) => callback?.(i) };
  });
  // Answers the confirmation at once with its item 0, so choosing delete goes through to the
  // deletion without a further step.
  vi.spyOn(MyBottomSheet, 'showOneItemModal').mockImplementation((_header, _item, callback) => callback?.(0));
  // The machine is real and only the request below it is stubbed, so the debounce also applies to
  // what the page sends.
  bloc = new CommentsListBloc('p1', 'posts');
});
afterEach(async () => {
  // The page is unmounted before its machine closes, so no mounted component is left using a
  // closed one.
  cleanup();
  await bloc.close();
  vi.restoreAllMocks();
  // The navigator functions are created once for all the tests here. Their recorded calls have to
  // go, or a test that counts calls would also see those of earlier ones.
  vi.clearAllMocks();
  resetBuildSettings();
  // Pairs with the sign-in done in `shown`, which is made on a shared object and not on one of the
  // test's own.
  resetHttpManager();
});

async function shown(viewer: string | null, onReply = vi.fn(), onDelete = vi.fn()) {
  // Signing in comes before the render, so the page has its viewer from the start; null leaves the
  // viewer signed out.
  if (viewer) await httpManager.setAuthorization(viewer, 'tk');
  renderWithI18n(
    <BlocProvider type={CommentsListBloc} value={bloc}>
      <CommentsListPage id="p1" type="posts" onReply={onReply} onDelete={onDelete} />
    </BlocProvider>,
  );
  // Timers are real here, so the first rows arrive after the 200 ms debounce, well within the
  // second that the finder waits by default.
  await screen.findAllByTestId('comment-row');
}

// fireEvent runs inside act already
const menuOf = (index: number) => fireEvent.click(screen.getAllByTestId('comment-menu')[index]);

describe('a comment row', () => {
  it('shows a count from one like up, and a picture without a thumbnail as the placeholder', async () => {
    await shown(null);
    const [first, second] = screen.getAllByTestId('comment-row');
    expect(first.querySelector('[data-testid="comment-likes"]')).toBeNull();
    expect(second.querySelector('[data-testid="comment-likes"]')?.textContent).toBe('1');
    expect(first.querySelector('.quva-comment-picture-failed')).not.toBeNull();
  });

  it.each([
    ['a post without comments says so', [], 'no_data_available'],
    ['the end of the comments says there are no more', comments, 'No more'],
  ])('%s', async (_, list, text) => {
    // Replaces the reply before the page is rendered. The case without comments cannot go through
    // `shown`, which waits for a row to appear.
    vi.mocked(CommentsApi.getCommentsList).mockResolvedValue(
      new ResultData({ list, has_more: false, last_id: '' }, true, 0),
    );
    renderWithI18n(
      <BlocProvider type={CommentsListBloc} value={bloc}>
        <CommentsListPage id="p1" type="posts" onReply={vi.fn()} onDelete={vi.fn()} />
      </BlocProvider>,
    );
    expect((await screen.findByTestId('comments-end')).textContent).toBe(text);
  });

  it('signed out, a tap opens the login screen and no menu', async () => {
    await shown(null);
    menuOf(0);
    expect(navigator.goToLoginPage).toHaveBeenCalledTimes(1);
    // No menu was recorded, so the tap led to the login screen instead of opening both.
    expect(sheet).toBeNull();
  });
});

describe('the row menu per viewer', () => {
  const common = ['normal:0:reply_comment', 'normal:1:copy_comment'];
  const report = 'normal:2:report';
  // The columns are the viewer, the row tapped, the report entry if expected, whether delete is
  // offered, and the `force` sent with it. Authors and official accounts both get the delete
  // entry, but only the official account sends 1.
  it.each([
    ['the author, on their own comment: no report', AUTHOR, 0, [], true, 0],
    ["another user, on the author's comment", '9', 0, [report], false, 0],
    ["an official account, on anyone's comment", OFFICIAL, 1, [report], true, 1],
  ])('%s', async (_, viewer, row, reports, deletes, force) => {
    const onDelete = vi.fn();
    await shown(viewer, vi.fn(), onDelete);
    // Stubbed on this one machine, so no request or debounce takes part and only the arguments are
    // checked.
    const remove = vi.spyOn(bloc, 'deleteComment').mockImplementation(() => undefined);
    menuOf(row);
    const text = comments[row].text;
    // The order counts as well: report comes before delete, and cancel is last. The header and
    // cancel are created without an index and show -1, which matches no action.
    expect(sheet?.rows).toEqual([
      `header:-1:${text}`,
      ...common,
      ...reports,
      ...(deletes ? ['highlight:3:app_delete'] : []),
      'cancel:-1:app_cancel',
    ]);
    // Without a delete entry there is nothing more to choose.
    if (!deletes) return;
    // 3 is `CommentMenu.delete`. The stubbed confirmation answers within this call, so the
    // deletion can be checked without waiting.
    act(() => sheet?.choose(3));
    expect(MyBottomSheet.showOneItemModal).toHaveBeenCalledWith(
      'please_confirm',
      'delete_comment',
      expect.any(Function),
    );
    // The comment is named by its own index, 4 or 5, not by its row. `onDelete` is handed on as
    // the very function the page was given.
    expect(remove).toHaveBeenCalledWith('p1', comments[row].index, force, onDelete);
  });

  it('reply, copy and report act on the comment', async () => {
    const onReply = vi.fn();
    // Viewer 9 is neither the author nor an official account, so the menu includes the report
    // entry chosen below.
    await shown('9', onReply);
    menuOf(0);
    act(() => sheet?.choose(0));
    expect(onReply).toHaveBeenCalledWith(expect.objectContaining({ uid: AUTHOR }), 4);
    act(() => sheet?.choose(1));
    // The text is copied as written, with the mention and '[smile]' left unrendered. Copying is
    // asynchronous, hence the wait.
    await waitFor(() => expect(testPlatform.clipboard.texts).toEqual(['@bob [smile] hi']));
    await waitFor(() => expect(testPlatform.overlay.toasts.map((t) => t.message)).toEqual(['copied']));
    act(() => sheet?.choose(2));
    // The reported id joins the post and the comment's index with a bar: 'p1' and 4 give 'p1|4'.
    expect(navigator.goToReport).toHaveBeenCalledWith('p1|4', Constant.REPORT_FEEDS_COMMENT);
  });
});
