// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../bloc/react';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { ResultData } from '../data/net/result_data';
import { RelationshipApi } from '../data/net/repository/relationship_api';
import { FriendsPage } from '../friends/friends_page';
import { Author } from '../model/author';
import type { OsKind } from '../platform/ports';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MyNavigator } from '../route/route_handler';
import { installResizeObserver, renderWithI18n } from '../ui/widget/widget_test_support';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { UsersListBloc } from './users_list_bloc';
import { ALWAYS_SCROLLABLE, followControlOf, UsersListPage } from './users_list_page';

/**
 * Both the subject of each list and the signed-in viewer, so a row built with this uid is the
 * viewer's own row.
 */
const ME = '500';
/**
 * A raw row as the service would send it. The extra fields are spread last and so override the
 * defaults, as the empty nickname does in the Android unblock test.
 */
const entry = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  nickname: `user ${uid}`,
  sname: `name${uid}`,
  is_my_follow: false,
  ...extra,
});
/**
 * The ":" cursor ends the paging, so hasMore comes out false and no test triggers a second page by
 * accident.
 */
const page = (list: unknown[]) => new ResultData({ list, last_id: ':' }, true, 0);
/**
 * The bloc accepts an answer only with result true and error 0. Row actions never read the data on
 * success, so null will do.
 */
const accepted = new ResultData(null, true, 0);
/** The tap target of each row: the nickname and the screen name. */
const names = () =>
  screen.getAllByTestId('user-row').map((row) => row.querySelector<HTMLElement>('.quva-user-row__names')!);

/**
 * Replaced by each signedIn call; the follow test reads the toasts it recorded.
 */
let platform: TestPlatform;
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  installResizeObserver(800);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The long press test turns on fake timers. Should it fail before restoring them, later tests
  // would wait on a frozen clock.
  vi.useRealTimers();
});

/**
 * Call it before rendering, because the page reads the current uid while it builds its rows. A
 * null uid leaves nobody signed in.
 */
async function signedIn(os: OsKind, uid: string | null): Promise<void> {
  platform = installTestPlatform({ os });
  resetHttpManager();
  if (uid) await httpManager.setAuthorization(uid, 'a-token');
}

/** Renders a list of `type` over the given answer and waits for its rows. */
async function shown(
  type: string,
  list: unknown[],
  props: { onItemTap?: (i: number, a: Author) => void } = {},
) {
  // The request has to be stubbed before the render: mounting in the initial state calls refresh,
  // which reaches it once the 100 ms debounce has run out.
  vi.spyOn(RelationshipApi, 'getRelationshipList').mockResolvedValue(page(list));
  const bloc = new UsersListBloc(ME, type);
  renderWithI18n(
    <BlocProvider type={UsersListBloc} value={bloc}>
      <UsersListPage uid={ME} type={type} physics={ALWAYS_SCROLLABLE} showSname {...props} />
    </BlocProvider>,
  );
  // Outlasts the spinner and the debounce. The list must not be empty, since getAllByTestId throws
  // when it finds no row.
  await waitFor(() => expect(screen.getAllByTestId('user-row')).toHaveLength(list.length));
  return bloc;
}

describe('the follow control of a row', () => {
  const author = (fields: Record<string, unknown>) => Author.fromJson({ uid: '7', ...fields });
  // Each "none" case trips a different check of followControlOf. The own row and the block list
  // both carry a false flag, which would otherwise give "button".
  it.each([
    // a reader gives false for a missing flag; only a model made without the reader has none
    ['no follow flag at all', new Author({ uid: '7' }), 'followed', ME, 'none'],
    ['nobody signed in', author({ is_my_follow: false }), 'followed', '', 'none'],
    ["the viewer's own row", author({ uid: ME, is_my_follow: false }), 'followed', ME, 'none'],
    ['the block list', author({ is_my_follow: false }), 'block', ME, 'none'],
    ['a followed user', author({ is_my_follow: true }), 'followed', ME, 'space'],
    ['a user not followed', author({ is_my_follow: false }), 'visit', ME, 'button'],
  ])('%s', (_name, subject, type, viewer, control) => {
    expect(followControlOf(subject, type, viewer)).toBe(control);
  });
});

describe('UsersListPage', () => {
  it('offers no follow button to a signed-out viewer, nor on the own row', async () => {
    await signedIn('android', null);
    await shown('followed', [entry('1'), entry('2')]);
    expect(screen.queryAllByTestId('follow-button')).toHaveLength(0);
    // Queries search the whole document, so the first two rows must go; otherwise the next wait
    // would find four rows instead of two.
    cleanup();
    await signedIn('android', ME);
    await shown('followed', [entry('1'), entry(ME)]);
    const rows = screen.getAllByTestId('user-row');
    expect(rows[0].querySelector('[data-testid="follow-button"]')).not.toBeNull();
    expect(rows[1].querySelector('[data-testid="follow-button"]')).toBeNull();
    expect(screen.getByText('@name1')).toBeTruthy();
  });

  it('follows from a row; the button gives way once the service accepted', async () => {
    await signedIn('ios', ME);
    await shown('visit', [entry('1')]);
    // The result is true but error is 7, so the bloc counts it as refused: it yields no new state
    // and passes false to the callback, which shows the toast.
    const follow = vi.spyOn(RelationshipApi, 'follow').mockResolvedValue(new ResultData(null, true, 7, 'no'));
    fireEvent.click(screen.getByTestId('follow-button'));
    await waitFor(() => expect(platform.overlay.toasts).toHaveLength(1));
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    follow.mockResolvedValue(accepted);
    fireEvent.click(screen.getByTestId('follow-button'));
    // Acceptance sets is_my_follow to true on the entry with uid 1, its control turns from
    // "button" to "space", and the row gets no trailing element.
    await waitFor(() => expect(screen.queryByTestId('follow-button')).toBeNull());
    expect(follow).toHaveBeenCalledWith('1');
  });

  it('hands a row tap to the picker only, and opens the profile without one', async () => {
    await signedIn('android', ME);
    const profile = vi.spyOn(MyNavigator, 'goToProfile').mockImplementation(() => undefined);
    const picked: string[] = [];
    await shown('contacts', [entry('1'), entry('2')], { onItemTap: (i, a) => picked.push(`${i}:${a.uid}`) });
    fireEvent.click(names()[1]);
    // The picker gets the zero-based index and the author: the second row is index 1 with uid 2.
    expect(picked).toEqual(['1:2']);
    expect(profile).not.toHaveBeenCalled();
    cleanup();
    await shown('contacts', [entry('1')]);
    fireEvent.click(names()[0]);
    expect(profile).toHaveBeenCalledWith(expect.objectContaining({ uid: '1' }));
  });

  it('unblocks by a long press on Android, after the sheet', async () => {
    await signedIn('android', ME);
    // The mocked sheet picks its item at once by running the callback, which here is the row's
    // unblock action.
    const sheet = vi
      .spyOn(MyBottomSheet, 'showOneItemModal')
      .mockImplementation((_h, _i, callback) => callback?.(0));
    const unblock = vi.spyOn(RelationshipApi, 'unblock').mockResolvedValue(accepted);
    await shown('block', [entry('1'), entry('2', { nickname: '' })]);
    expect(document.querySelector('ion-item-sliding')).toBeNull();
    // Faked only after the rows are there, because loading them depends on the real debounce
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(names()[1], { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The second entry has an empty nickname, so the sheet's title falls back to "select_action".
    expect(sheet).toHaveBeenCalledWith('select_action', 'unblock_user', expect.any(Function));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // waitFor polls by timer, so the real clock has to be back before it runs.
    vi.useRealTimers();
    await waitFor(() => expect(screen.getAllByTestId('user-row')).toHaveLength(1));
    expect(unblock).toHaveBeenCalledWith('2');
  });

  it('unblocks by the swipe action on iOS, where a long press does nothing', async () => {
    await signedIn('ios', ME);
    const sheet = vi.spyOn(MyBottomSheet, 'showOneItemModal');
    const unblock = vi.spyOn(RelationshipApi, 'unblock').mockResolvedValue(accepted);
    await shown('block', [entry('1'), entry('2')]);
    fireEvent.pointerDown(names()[0], { button: 0 });
    fireEvent.contextMenu(names()[0]);
    expect(sheet).not.toHaveBeenCalled();
    // The first option belongs to the row with uid 1; accepting the unblock filters that entry out
    // and leaves one row.
    fireEvent.click(screen.getAllByTestId('unblock-option')[0]);
    await waitFor(() => expect(screen.getAllByTestId('user-row')).toHaveLength(1));
    expect(unblock).toHaveBeenCalledWith('1');
  });

  it('shows the retry page after a failed first page, and the list after a retry', async () => {
    await signedIn('android', ME);
    // The first answer has result false, so reading the page throws. With no list loaded yet the
    // bloc yields the error state, which renders the retry page; every later call gets an empty
    // last page.
    const list = vi
      .spyOn(RelationshipApi, 'getRelationshipList')
      .mockResolvedValueOnce(new ResultData('network error', false, -1))
      .mockResolvedValue(page([]));
    // Built by hand because the shared helper waits for rows, and this list never has one.
    const bloc = new UsersListBloc(ME, 'follow');
    renderWithI18n(
      <BlocProvider type={UsersListBloc} value={bloc}>
        <UsersListPage uid={ME} type="follow" physics={ALWAYS_SCROLLABLE} showSname />
      </BlocProvider>,
    );
    fireEvent.click(await screen.findByText('Tap to retry'));
    // an empty list shows only its end
    await screen.findByText('No more');
    // One call from mounting and one from the tap: the error state does not reload by itself, and
    // the ended paging asks for nothing more.
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('FriendsPage', () => {
  // Only the request with status 0 is still open. Status 1 reads as approved, and the entry
  // without a status reads as rejected.
  it('offers approve and reject to an undecided request, and the decision to the others', async () => {
    await signedIn('android', ME);
    vi.spyOn(RelationshipApi, 'getRelationshipList').mockResolvedValue(
      page([entry('1', { friend_request_status: 0 }), entry('2', { friend_request_status: 1 }), entry('3')]),
    );
    const approve = vi.spyOn(RelationshipApi, 'requestFriendApprove').mockResolvedValue(accepted);
    const bloc = new UsersListBloc(ME, 'friend_request');
    renderWithI18n(
      <BlocProvider type={UsersListBloc} value={bloc}>
        <FriendsPage />
      </BlocProvider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('user-row')).toHaveLength(3));
    expect(screen.getAllByTestId('decision').map((d) => d.textContent)).toEqual(['approve', 'reject']);
    fireEvent.click(screen.getByTestId('approve'));
    // Approving sets the status of uid 1 to 1, so its two buttons become a third decision text and
    // the only reject button disappears.
    await waitFor(() => expect(screen.getAllByTestId('decision')).toHaveLength(3));
    expect(approve).toHaveBeenCalledWith('1');
    expect(screen.queryByTestId('reject')).toBeNull();
  });
});
