/*
 * Drives a real `CommentsListBloc` on fake timers, with the comment and like requests stubbed, and
 * compares the states it delivers as short texts. Tests start from `make` for a fresh machine or
 * from `loaded` for one that already shows a list, send events, then call `settle` to get past the
 * debounce and the handling. The listener writes into the shared `states`, which is replaced
 * before each test. Machines are collected in `blocs` so that the teardown can close them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentsApi } from '../../data/net/repository/comments_api';
import { LikesApi } from '../../data/net/repository/likes_api';
import { ResultData } from '../../data/net/result_data';
import { installTestPlatform } from '../../platform/testing';
import { COMMENTS_DEBOUNCE_MS, CommentsListBloc } from './comments_list_bloc';
import { CommentsErrorDataState, CommentsListDataState, type CommentsListState } from './comments_list_state';

/**
 * A comment as the service would send it, so it passes through the machine's own parsing. `fields`
 * comes last and overrides the defaults, as in `comment(1, { liked: true })`.
 */
const comment = (index: number, fields: Record<string, unknown> = {}) => ({
  author: { uid: '7', nickname: 'amy' },
  ts: 1,
  text: `c${index}`,
  index,
  liked: false,
  likes_count: 0,
  ...fields,
});
/**
 * The flag and the cursor are typed `unknown` so that a test can send a wrong shape, such as 'yes'
 * for the flag or 5 for the cursor.
 */
const page = (list: unknown[], hasMore: unknown = false, lastId: unknown = 'x') =>
  new ResultData({ list, has_more: hasMore, last_id: lastId }, true, 0);
/**
 * Has both things the machine asks of an accepted reply: `result` true and error 0.
 */
const ok = () => new ResultData(null, true, 0);
/**
 * `result` stays true here; the error 403 alone makes it a refusal.
 */
const refused = (msg = 'no') => new ResultData(null, true, 403, msg);

/** The states delivered, each as a short text. */
let states: string[];
/**
 * Filled by `make` and emptied after each test.
 */
const blocs: CommentsListBloc[] = [];

/**
 * Each comment is written as index, a plus if liked, then the like count, with nothing between:
 * '10' is comment 1 with 0 likes, and '1+1' is comment 1, liked, with 1 like. Flags and cursor
 * follow the bracket, as in '[10 20] more c2'. An empty cursor would leave a trailing space, which
 * `trimEnd` removes, giving '[] loading'.
 */
function shown(state: CommentsListState): string {
  if (state instanceof CommentsErrorDataState) return `error ${state.message}`;
  if (!(state instanceof CommentsListDataState)) return 'initial';
  const items = state.items.map((c) => `${c.index}${c.liked ? '+' : ''}${c.likes_count}`).join(' ');
  const flags = [state.isLoading && 'loading', state.hasMore && 'more', state.toTop && 'top'].filter(Boolean);
  return `[${items}]${flags.length ? ` ${flags.join(' ')}` : ''} ${state.lastId}`.trimEnd();
}

function make(): CommentsListBloc {
  const bloc = new CommentsListBloc('p1', 'posts');
  blocs.push(bloc);
  bloc.listen((state) => states.push(shown(state)));
  return bloc;
}

/** Lets the debounce pass and the handled event finish. */
async function settle(bloc: CommentsListBloc): Promise<void> {
  // Advancing by the whole debounce makes the timer of the latest event due, however recently it
  // was set. Only then is there something for `idle` to wait for.
  await vi.advanceTimersByTimeAsync(COMMENTS_DEBOUNCE_MS);
  await bloc.idle();
}

/** A machine showing the comments `indexes`, with the states so far forgotten. */
async function loaded(list: unknown[], hasMore = false): Promise<CommentsListBloc> {
  const bloc = make();
  // Answers one request only, so the replies a test sets up afterwards apply to its own events.
  // The cursor is 'c1' whatever the list holds, which is why later expectations end in c1.
  vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValueOnce(page(list, hasMore, 'c1'));
  bloc.refresh();
  await settle(bloc);
  // Drops the state of the first page, so a test's expectation begins with its own event.
  states.length = 0;
  return bloc;
}

beforeEach(() => {
  installTestPlatform();
  // Has to come before a machine gets its first event, or the debounce would run on the real
  // clock.
  vi.useFakeTimers();
  states = [];
});
afterEach(async () => {
  // `splice(0)` hands over the machines and empties the array in one step, so none is closed again
  // after the next test. They are closed while the fake clock is still in place, the one their
  // pending timers belong to.
  for (const bloc of blocs.splice(0)) await bloc.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the debounce', () => {
  it('merges two refreshes 100 ms apart into one request', async () => {
    const list = vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(page([comment(1)]));
    const bloc = make();
    bloc.refresh();
    await vi.advanceTimersByTimeAsync(100);
    bloc.refresh();
    // This is 299 ms after the first refresh, whose own timer would have fired at 200. No request
    // yet shows that the second refresh restarted the wait.
    await vi.advanceTimersByTimeAsync(COMMENTS_DEBOUNCE_MS - 1);
    expect(list).not.toHaveBeenCalled();
    await settle(bloc);
    // One call in total, and its empty cursor asks for the first page.
    expect(list.mock.calls).toEqual([['p1', 'posts', '']]);
  });

  it('drops a like tapped less than 200 ms before another event', async () => {
    const bloc = await loaded([comment(1)]);
    const like = vi.spyOn(LikesApi, 'likeComment').mockResolvedValue(ok());
    vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(page([comment(1)]));
    bloc.addOrRemoveLikeComment('p1', 1, false);
    // 150 ms is inside the 200 ms window, so the refresh replaces the waiting like although the
    // two are different kinds of event.
    await vi.advanceTimersByTimeAsync(150);
    bloc.refresh();
    await settle(bloc);
    expect(like).not.toHaveBeenCalled();
  });

  it('sends nothing once closed', async () => {
    const list = vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(page([]));
    const bloc = make();
    bloc.refresh();
    // Closing clears the waiting timer; the 400 ms that follow would have been enough for it to
    // fire.
    await bloc.close();
    await vi.advanceTimersByTimeAsync(COMMENTS_DEBOUNCE_MS * 2);
    expect(list).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('the first refresh yields one state; a later one the empty loading state first', async () => {
    vi.spyOn(CommentsApi, 'getCommentsList')
      .mockResolvedValueOnce(page([comment(1), comment(2)], true, 'c2'))
      .mockResolvedValueOnce(page([comment(1)], false, 'c1'));
    const bloc = make();
    bloc.refresh();
    await settle(bloc);
    bloc.refresh();
    await settle(bloc);
    // The first refresh starts from the initial state and goes straight to its result. The second
    // finds a list, so the emptied loading state comes before the new page.
    expect(states).toEqual(['[10 20] more c2', '[] loading', '[10] c1']);
  });

  it('a further page keeps the earlier comments first; the loading state shows them without more', async () => {
    const bloc = await loaded([comment(1), comment(2)], true);
    const list = vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(page([comment(3)], false, 'c3'));
    bloc.loadMore();
    await settle(bloc);
    // The cursor is the one the last page brought, not the index of the last comment.
    expect(list).toHaveBeenCalledWith('p1', 'posts', 'c1');
    expect(states).toEqual(['[10 20] loading c1', '[10 20 30] c3']);
  });

  // A refusal replaces the list with the error, while a page that cannot be read brings back the
  // list from before the loading state. That is why 'more' returns in the last two cases and the
  // same page can be asked for again.
  it.each([
    ['a refused page', refused('busy'), ['[10] loading c1', 'error busy']],
    ['an unreadable page keeps the list', page([comment(2)], 'yes'), ['[10] loading c1', '[10] more c1']],
    [
      'a page whose comment cannot be read',
      page([{ index: 'two' }], false),
      ['[10] loading c1', '[10] more c1'],
    ],
  ])('%s', async (_, reply, expected) => {
    const bloc = await loaded([comment(1)], true);
    vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(reply);
    bloc.loadMore();
    await settle(bloc);
    expect(states).toEqual(expected);
  });

  // Only the refusal carries a message from the service. The other two replies are accepted and
  // then fail in parsing, which gives an error state with a null message.
  it.each([
    ['refused', refused('busy'), 'error busy'],
    ['without a list', new ResultData({ has_more: false }, true, 0), 'error null'],
    ['with a cursor that is no text', page([], false, 5), 'error null'],
  ])('a first page %s gives the retry state', async (_, reply, expected) => {
    vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(reply);
    const bloc = make();
    bloc.refresh();
    await settle(bloc);
    expect(states).toEqual([expected]);
  });

  it('a missing "has_more" ends the paging; loadMore outside a list adds nothing', async () => {
    const list = vi
      .spyOn(CommentsApi, 'getCommentsList')
      .mockResolvedValue(new ResultData({ list: [comment(1)], last_id: 'c1' }, true, 0));
    const bloc = make();
    // In the initial state there is no cursor to continue from, so `loadMore` returns before it
    // creates an event.
    bloc.loadMore();
    await settle(bloc);
    expect(list).not.toHaveBeenCalled();
    bloc.refresh();
    await settle(bloc);
    expect(states).toEqual(['[10] c1']);
  });

  it('a refresh to the top ends with toTop; the next one without', async () => {
    vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(page([comment(1)], false, 'c1'));
    const bloc = make();
    bloc.refresh({ toTop: true });
    await settle(bloc);
    bloc.refresh();
    await settle(bloc);
    // The flag belongs to the one refresh that asked for it and sits on its final state.
    expect(states).toEqual(['[10] top c1', '[] loading', '[10] c1']);
  });
});

describe('likes and deletions change the list only when accepted', () => {
  // The count moves with the flag: 0 becomes 1 for a like, and 1 becomes 0 for an unlike. A
  // refusal delivers no state at all, so the expected list is empty.
  it.each([
    ['liking an unliked comment', comment(1), true, ['[1+1] c1']],
    ['unliking a liked one', comment(1, { liked: true, likes_count: 1 }), true, ['[10] c1']],
    ['a refused like', comment(1), false, []],
  ])('%s', async (_, item, accept, expected) => {
    const bloc = await loaded([item]);
    const like = vi.spyOn(LikesApi, 'likeComment').mockResolvedValue(accept ? ok() : refused());
    bloc.addOrRemoveLikeComment('p1', 1, item.liked as boolean);
    await settle(bloc);
    // The event carries the state at the time of the tap, and the request carries the opposite.
    expect(like).toHaveBeenCalledWith('p1', 1, 'posts', !(item.liked as boolean));
    expect(states).toEqual(expected);
  });

  // The last column holds the calls of the callback: exactly one either way, true or false,
  // although only the accepted deletion delivers a state.
  it.each([
    ['accepted', ok(), ['[20] c1'], [[true]]],
    ['refused', refused(), [], [[false]]],
  ])('a deletion %s', async (_, reply, expected, outcomes) => {
    const bloc = await loaded([comment(1), comment(2)]);
    const remove = vi.spyOn(CommentsApi, 'deleteComment').mockResolvedValue(reply);
    const callback = vi.fn();
    bloc.deleteComment('p1', 1, 0, callback);
    await settle(bloc);
    expect(remove).toHaveBeenCalledWith('p1', 1, 0);
    expect(states).toEqual(expected);
    expect(callback.mock.calls).toEqual(outcomes);
  });

  // Comments are matched by `index` alone, so duplicates change together and go together.
  it('two comments with one index are both changed and both removed', async () => {
    const bloc = await loaded([comment(1), comment(1), comment(2)]);
    vi.spyOn(LikesApi, 'likeComment').mockResolvedValue(ok());
    vi.spyOn(CommentsApi, 'deleteComment').mockResolvedValue(ok());
    bloc.addOrRemoveLikeComment('p1', 1, false);
    await settle(bloc);
    bloc.deleteComment('p1', 1, 1);
    await settle(bloc);
    expect(states).toEqual(['[1+1 1+1 20] c1', '[20] c1']);
  });

  it('likes and deletions outside a list send nothing', async () => {
    const like = vi.spyOn(LikesApi, 'likeComment').mockResolvedValue(ok());
    const remove = vi.spyOn(CommentsApi, 'deleteComment').mockResolvedValue(ok());
    const bloc = make();
    bloc.addOrRemoveLikeComment('p1', 1, false);
    // Settling between the two calls matters: sent back to back, the deletion would replace the
    // like in the debounce and the like would go untested.
    await settle(bloc);
    bloc.deleteComment('p1', 1, 0);
    await settle(bloc);
    expect(like).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });
});
