// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { httpManager, resetHttpManager } from '../../../data/net/http_manager';
import { Author } from '../../../model/author';
import { FeedsPost } from '../../../model/feeds_post';
import { installTestPlatform, type TestPlatform } from '../../../platform/testing';
import { MyBottomSheet } from '../../../util/sheet/my_bottom_sheet';
import type { SheetButtonModel } from '../../../util/sheet/sheet_button_model';
import { SpUtil } from '../../../util/sp_util';
// the app's translations as the screens reach them; keys show as themselves
import '../widget_test_support';
import {
  feedItemMenuRows,
  onFeedItemMenu,
  showFeedItemMenu,
  type FeedItemMenuActions,
} from './feed_item_menu';

/**
 * `vi.mock` is moved above the imports, so its factory can use just what `vi.hoisted` has created
 * by then. A plain constant would not be initialised yet.
 */
const navigator = vi.hoisted(() => ({ goToLoginPage: vi.fn(), goToReport: vi.fn() }));
vi.mock('../../../route/route_handler', () => ({ MyNavigator: navigator }));

const MANAGERS = new Set(['100']);
/**
 * By default the post and its author share the uid "7". The changes are spread last and override
 * single fields, so changing `uid` leaves the author's uid at "7".
 */
const post = (changes: ConstructorParameters<typeof FeedsPost>[0] = {}) =>
  new FeedsPost({ id: 'p1', uid: '7', author: new Author({ uid: '7' }), ...changes });
/**
 * Boils a row down to "type:index:text". The index is the code that `onFeedItemMenu` receives when
 * the row is chosen.
 */
const shape = (rows: SheetButtonModel[]) => rows.map((r) => `${r.type}:${r.index}:${r.text}`);

let testPlatform: TestPlatform;
type Request = (id: string, callback: (accepted: boolean) => void) => void;
/**
 * Mapped over the real action names, so a request added to the interface fails type checking here
 * until it has a mock.
 */
let bloc: { [K in keyof FeedItemMenuActions['bloc']]: Mock<Request> };
/** Each request of the list's state machine answers with the given outcome. */
const answering = (accepted: boolean) => vi.fn<Request>((_id, callback) => callback(accepted));

// The platform is installed before the preferences are awaited. The requests are made anew for
// each test, so replacing one inside a test does not carry over.
beforeEach(async () => {
  testPlatform = installTestPlatform();
  await SpUtil.getInstance();
  bloc = { hideFeed: answering(true), addFeed2Favorites: answering(true), removeFavorite: answering(true) };
});
// The navigator mocks live as long as the file, so their calls must be cleared for the "called
// once" checks to hold. Restoring undoes the spies on `MyBottomSheet`, and the manager's reset
// drops the session that one test signs in with.
afterEach(() => {
  resetHttpManager();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/**
 * Joins message, duration and position, so one string such as "operation_failed long middle"
 * checks all three.
 */
const toasts = () =>
  testPlatform.overlay.toasts.map((t) => `${t.message} ${t.options.duration} ${t.options.position}`);

describe('the post menu', () => {
  // Header and cancel carry -1, the index that triggers no action. A manager's menu has no header
  // and adds the codes 100 to 102. On the manager's own post only `uid` becomes "100" while the
  // author stays "7", and the delete row still appears: ownership follows the post's `uid`.
  it.each([
    {
      viewer: 'someone else',
      uid: '9',
      post: post(),
      rows: [
        'header:-1:select_action',
        'normal:0:report',
        'normal:1:hide_feeds',
        'normal:2:add_favorite',
        'cancel:-1:app_cancel',
      ],
    },
    {
      viewer: 'someone else, on a favourite',
      uid: '9',
      post: post({ is_favor: true }),
      rows: [
        'header:-1:select_action',
        'normal:0:report',
        'normal:1:hide_feeds',
        'normal:2:remove_from_favorite',
        'cancel:-1:app_cancel',
      ],
    },
    {
      viewer: 'the author',
      uid: '7',
      post: post(),
      rows: ['header:-1:select_action', 'highlight:3:app_delete', 'cancel:-1:app_cancel'],
    },
    {
      viewer: 'a manager, on his own post',
      uid: '100',
      post: post({ uid: '100' }),
      rows: [
        'highlight:3:app_delete',
        'selected:100:manage_hide_silent',
        'selected:101:manage_delete_notify',
        'selected:102:manage_mute_day',
        'cancel:-1:app_cancel',
      ],
    },
    {
      viewer: "a manager, on another's post",
      uid: '100',
      post: post(),
      rows: [
        'normal:0:report',
        'normal:1:hide_feeds',
        'normal:2:add_favorite',
        'selected:100:manage_hide_silent',
        'selected:101:manage_delete_notify',
        'selected:102:manage_mute_day',
        'cancel:-1:app_cancel',
      ],
    },
  ])('rows for $viewer', ({ uid, post: item, rows }) => {
    expect(shape(feedItemMenuRows(item, uid, MANAGERS))).toEqual(rows);
  });

  // No session is set here, so the menu must stop at the login screen before any sheet is built.
  it('signed out, the login screen opens instead of the sheet', () => {
    const sheet = vi.spyOn(MyBottomSheet, 'showMyModal');
    showFeedItemMenu(post(), { bloc });
    expect(navigator.goToLoginPage).toHaveBeenCalledOnce();
    expect(sheet).not.toHaveBeenCalled();
  });

  it('signed in, the sheet opens and its choice is acted on', async () => {
    await httpManager.setAuthorization('9', 'session');
    const sheet = vi
      .spyOn(MyBottomSheet, 'showMyModal')
      .mockImplementation((_rows, callback) => callback?.(0));
    showFeedItemMenu(post(), { bloc });
    expect(sheet).toHaveBeenCalledOnce();
    expect(navigator.goToReport).toHaveBeenCalledWith('p1', 0);
  });

  // Code 1 opens a confirmation first, and index 0 there means yes. The request then carries "7",
  // the user's id, not the post id "p1" that the favourite requests use.
  it.each([
    { accepted: true, toast: 'block_his_post long middle' },
    { accepted: false, toast: 'operation_failed long middle' },
  ])('hiding asks first, then says whether the service accepted ($accepted)', ({ accepted, toast }) => {
    bloc.hideFeed = answering(accepted);
    const confirm = vi
      .spyOn(MyBottomSheet, 'showOneItemModal')
      .mockImplementation((_h, _i, callback) => callback?.(0));
    onFeedItemMenu(1, post(), { bloc });
    expect(confirm).toHaveBeenCalledWith('please_confirm', 'hide_feeds', expect.any(Function));
    expect(bloc.hideFeed).toHaveBeenCalledWith('7', expect.any(Function));
    expect(toasts()).toEqual([toast]);
  });

  // Three runs share one stored flag. The first success finds it unset, shows the tip in place of
  // a toast and sets it; the second success finds it set and toasts; the third is refused and
  // toasts the failure.
  it('the first accepted favourite shows the tip once; later ones and failures toast', () => {
    const alert = vi
      .spyOn(MyBottomSheet, 'showAlert')
      .mockImplementation((_t, _c, _s, callback) => callback?.(1));
    onFeedItemMenu(2, post(), { bloc });
    expect(alert).toHaveBeenCalledWith('favrotie_title', 'favorite_tips', false, expect.any(Function));
    expect(SpUtil.getBool('favorites')).toBe(true);
    // Still empty after the first run: the tip stands in for the success toast.
    expect(toasts()).toEqual([]);

    onFeedItemMenu(2, post(), { bloc });
    // Replacing the mock changes the outcome for the next call, since the action is looked up on
    // `bloc` when it is called.
    bloc.addFeed2Favorites = answering(false);
    onFeedItemMenu(2, post(), { bloc });
    expect(alert).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['added_favorite long middle', 'operation_failed long middle']);
  });

  // Code 2 serves both directions: `is_favor` on the post decides between adding and removing, so
  // the add request must stay untouched here.
  it.each([
    { accepted: true, toast: 'removed_from_favorite long middle' },
    { accepted: false, toast: 'operation_failed long middle' },
  ])('removing a favourite toasts the outcome ($accepted)', ({ accepted, toast }) => {
    bloc.removeFavorite = answering(accepted);
    onFeedItemMenu(2, post({ is_favor: true }), { bloc });
    expect(bloc.removeFavorite).toHaveBeenCalledWith('p1', expect.any(Function));
    expect(bloc.addFeed2Favorites).not.toHaveBeenCalled();
    expect(toasts()).toEqual([toast]);
  });

  it('delete and moderation go to the callbacks, with the action code; without them, and on cancel, nothing happens', () => {
    const onDeletePressed = vi.fn();
    const onManagePressed = vi.fn();
    // The two uids differ on purpose, to show which one moderation passes on: "7" from the author,
    // not "x" from the post.
    const item = post({ uid: 'x', author: new Author({ uid: '7' }) });
    onFeedItemMenu(3, item, { bloc, onDeletePressed, onManagePressed });
    onFeedItemMenu(102, item, { bloc, onDeletePressed, onManagePressed });
    expect(onDeletePressed).toHaveBeenCalledWith('p1');
    // The action code is the row's index less 100, so 102 arrives as 2.
    expect(onManagePressed).toHaveBeenCalledWith('p1', '7', 2);

    // Codes 100 and 3 without their callbacks must pass quietly, and -1 must do nothing even with
    // both callbacks present.
    expect(() => {
      onFeedItemMenu(100, item, { bloc });
      onFeedItemMenu(3, item, { bloc });
      onFeedItemMenu(-1, item, { bloc, onDeletePressed, onManagePressed });
    }).not.toThrow();
    // Both counts are still the single calls made above, so the cancel added none.
    expect(onDeletePressed).toHaveBeenCalledOnce();
    expect(onManagePressed).toHaveBeenCalledOnce();
    // Deleting and moderating bypass the list's own requests altogether.
    expect(Object.values(bloc).every((f) => f.mock.calls.length === 0)).toBe(true);
  });
});
