// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BlocProvider } from '../bloc/react';
import { ResultData } from '../data/net/result_data';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { Section } from '../model/section';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { installResizeObserver, renderWithI18n } from '../ui/widget/widget_test_support';
import type { ItemTileProps } from '../ui/widget/feeds_list_tile';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { Utils } from '../util/utils';
import { FeedsBloc } from './feeds_bloc';
import { LikeFeedsEvent } from './feeds_event';
import { FeedsListPage } from './feeds_list_page';
import { FeedsListRoute } from './feeds_list_route';

// how often each entry's tile has been drawn
const drawn = new Map<string, number>();

// a tile that offers each of its callbacks as a button, so the page's answers can be driven
vi.mock('../ui/widget/feeds_list_tile', () => ({
  FeedsListTile: ({ item, onDeletePressed, onSharePressed }: ItemTileProps) => {
    // Counted during render, so a row that React skips leaves its number untouched. An id not
    // drawn yet starts from 0, and its first draw stores 1.
    drawn.set(item.id as string, (drawn.get(item.id as string) ?? 0) + 1);
    return (
      <div data-testid="tile">
        <span>{item.id}</span>
        <button onClick={() => onDeletePressed?.(item.id as string)}>delete {item.id}</button>
        <button onClick={() => onSharePressed?.(item.id as string)}>share {item.id}</button>
      </div>
    );
  },
}));

/**
 * `type_int` 0 makes a post and 1 makes a news entry. Only the post carries a `share_url` and an
 * author, which the sharing test depends on.
 */
const post = (id: string) => ({
  type_int: 0,
  id,
  content: `text of ${id}`,
  share_url: `https://quva.test/p/${id}`,
  author: { uid: '7' },
});
const news = (id: string) => ({ type_int: 1, id, title: id });
/**
 * The default `last_id` leaves further pages open, while ':' marks the last page. Code 0 is the
 * accepted answer.
 */
const page = (list: unknown[], last_id = '9') => new ResultData({ list, last_id }, true, 0, 'ok');

let testPlatform: TestPlatform;
let feeds: MockInstance<typeof FeedsApi.getFeedsList>;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  testPlatform = installTestPlatform();
  installResizeObserver(800);
  // A bare spy still calls the real method, so a test must set its reply before it renders the
  // page.
  feeds = vi.spyOn(FeedsApi, 'getFeedsList');
});
afterEach(() => {
  // Unmounting comes first, while `getFeedsList` is still spied on, so a page being torn down
  // cannot reach the real call.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Mounting is enough to start the first load. The bloc is returned so that a test can add events
 * and wait for them with `idle()`.
 */
function renderPage(
  section = new Section({ sid: 's1', name: 'General', subs: ['latest'] }),
  showTitle = false,
) {
  const bloc = new FeedsBloc(null, -1, section);
  renderWithI18n(
    <BlocProvider type={FeedsBloc} value={bloc}>
      <FeedsListPage showTitle={showTitle} />
    </BlocProvider>,
  );
  return bloc;
}

const rows = () => screen.queryAllByTestId('feed-row').map((r) => r.getAttribute('data-feed-id'));
/**
 * Undefined while no footer is in the document, so a `toBe` on its text fails instead of throwing.
 */
const footer = () => document.querySelector('.quva-refresh-footer')?.textContent;

describe('FeedsListPage', () => {
  it('asks once for the first page while loading, then draws one row per entry under the search box', async () => {
    feeds.mockResolvedValue(page([post('a'), news('n'), post('b')]));
    renderPage();
    // Checked before the first await, since the reply can only arrive once the test yields.
    expect(screen.getByText('Loading...')).toBeTruthy();
    await waitFor(() => expect(rows()).toEqual(['a', 'n', 'b']));
    expect(feeds).toHaveBeenCalledTimes(1);
    expect(screen.getByText('search')).toBeTruthy();
    expect(footer()).toBe('Pull up Load more');
  });

  it('shows the retry page after a failed first page; its retry loads again', async () => {
    // Replies are used up in order: the first load gets the refusal, the retry gets the page. The
    // refusal has words of its own, so 'busy' itself is shown.
    feeds
      .mockResolvedValueOnce(new ResultData(null, true, 500, 'busy'))
      .mockResolvedValueOnce(page([post('a')]));
    renderPage();
    await screen.findByText('busy');
    fireEvent.click(screen.getByText('Tap to retry'));
    await waitFor(() => expect(rows()).toEqual(['a']));
  });

  it.each([
    ['no network', new ResultData('', false, -1), 'failure_offline'],
    ['a time-out', new ResultData('ECONNABORTED: timeout', false, -2), 'failure_timeout'],
    ['a lost connection', new ResultData('ERR_NETWORK: Network Error', false, 666), 'failure_no_answer'],
    ['a failure status', new ResultData('ERR_BAD_RESPONSE: 500', false, 500), 'failure_service'],
    ['a body that is no envelope', new ResultData(undefined, true, undefined), 'failure_bad_answer'],
    ['a refusal without words', new ResultData(null, true, 3, ''), 'failure_service'],
  ])('the retry page after %s says why, never the raw failure', async (_, reply, shown) => {
    // Each row gives a name, a reply and the message key expected for it. The last row has code 3
    // and an empty message, so the general service text stands in for the missing words.
    feeds.mockResolvedValueOnce(reply);
    renderPage();
    await screen.findByText('Tap to retry');
    expect(document.querySelector('.quva-retry-message')?.textContent).toBe(shown);
  });

  it('an empty section shows its text', async () => {
    feeds.mockResolvedValue(page([], ':'));
    renderPage();
    await screen.findByText('no_data_available');
    expect(screen.getByText('empty_section_hint')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('marks the end of the paging, and a failed further page keeps the list and says so once', async () => {
    feeds.mockResolvedValueOnce(page([post('a')], ':'));
    const bloc = renderPage();
    await waitFor(() => expect(footer()).toBe('No more data'));

    // Queued only after the first page has used its own reply: the refresh then takes the page
    // with 'b' and `loadMore` takes the failure.
    feeds
      .mockResolvedValueOnce(page([post('b')]))
      .mockResolvedValueOnce(new ResultData('network error', false, 666));
    // Waiting for `idle()` inside `act` lets the bloc finish and React draw the result before the
    // next check.
    await act(async () => {
      bloc.refresh();
      await bloc.idle();
    });
    // The refreshed page came with '9' in place of ':', so the footer goes back from its end text.
    expect(footer()).toBe('Pull up Load more');
    await act(async () => {
      bloc.loadMore();
      await bloc.idle();
    });
    // The refresh replaced 'a' with 'b', and the failed further page took nothing away.
    expect(rows()).toEqual(['b']);
    expect(testPlatform.overlay.toasts.map((t) => t.message)).toEqual(['failure_no_answer']);
  });

  it.each([
    ['cancel', 0, ['a', 'b'], []],
    // in the service's own words
    ['a refused delete', 1, ['a', 'b'], ['not yours']],
    ['an accepted delete', 1, ['b'], ['operation_success']],
  ])('delete asks first: %s', async (name, answer, left, toasts) => {
    feeds.mockResolvedValue(page([post('a'), post('b')]));
    // Code 0 only in the accepted case. The message is 'not yours' in both, so the accepted case
    // also proves that its toast does not come from the reply.
    const remove = vi
      .spyOn(FeedsApi, 'deleteFeed')
      .mockResolvedValue(new ResultData(null, true, name === 'an accepted delete' ? 0 : 403, 'not yours'));
    // Answers at once, within the click, so the delete is already under way when the test waits
    // for `idle()`.
    const alert = vi
      .spyOn(MyBottomSheet, 'showAlert')
      .mockImplementation((_t, _c, _s, callback) => callback?.(answer as 0 | 1));
    const bloc = renderPage();
    await waitFor(() => expect(rows()).toEqual(['a', 'b']));
    fireEvent.click(screen.getByText('delete a'));
    await act(() => bloc.idle());
    expect(alert).toHaveBeenCalledWith('attention', 'delete_post', true, expect.any(Function));
    // The answer doubles as the expected count: 0 sends no delete, 1 sends exactly one.
    expect(remove).toHaveBeenCalledTimes(answer);
    expect(rows()).toEqual(left);
    expect(testPlatform.overlay.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('a new list state draws again only the rows whose entry changed', async () => {
    feeds.mockResolvedValue(page([post('a'), post('b'), post('c')]));
    const bloc = renderPage();
    await waitFor(() => expect(rows()).toEqual(['a', 'b', 'c']));
    // Drops the counts of the first draw, so that only redraws caused by the two changes below
    // remain.
    drawn.clear();
    const before = bloc.state;
    await act(async () => {
      // scrolling hides the search bar: the list state changes, no entry does
      bloc.showSearchBar(true);
      await bloc.idle();
    });
    // Without a really new state here, the draw counts would prove nothing about the search bar
    // change.
    expect(bloc.state).not.toBe(before);
    await act(async () => {
      // a like made on the post's own screen, shown here
      bloc.add(new LikeFeedsEvent('b', null, true, 1));
      await bloc.idle();
    });
    // One draw of 'b' covers both changes: the like caused it and the search bar added none. A
    // redrawn 'a' or 'c' would appear as an extra key.
    expect(Object.fromEntries(drawn)).toEqual({ b: 1 });
  });

  it('shares posts with their address and text, and nothing else', async () => {
    feeds.mockResolvedValue(page([post('a'), news('n')]));
    const share = vi.spyOn(Utils, 'shareUrl').mockImplementation(() => undefined);
    renderPage();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The news entry is clicked first, yet the list of calls below holds the post alone, so this
    // click shared nothing.
    fireEvent.click(screen.getByText('share n'));
    fireEvent.click(screen.getByText('share a'));
    expect(share.mock.calls).toEqual([['https://quva.test/p/a', Utils.shareTitle(), 'text of a']]);
  });

  it('a list of its own has the section name as its title, untranslated, and no search box', async () => {
    feeds.mockResolvedValue(page([post('a')]));
    // No `BlocProvider` is wrapped around it, unlike in `renderPage`: the route has to work
    // without one from outside.
    renderWithI18n(
      <FeedsListRoute
        section={new Section({ sid: 'TAG_SECTION', name: '#tips#', subs: [null] })}
        showTitle
      />,
    );
    await waitFor(() => expect(rows()).toEqual(['a']));
    expect(document.querySelector('ion-title')?.textContent).toBe('#tips#');
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('search')).toBeNull();
  });
});
