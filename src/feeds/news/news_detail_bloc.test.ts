/*
 * Runs the news bloc against mocked services and compares the states it emits, written as short
 * strings, with the requests it sent. Each test queues events on a bloc from `make`, waits for
 * `idle()` and then looks at `states`, the spies and the payloads on the shared bus. The groups
 * cover loading the article and its comments, counting likes, and posting a comment with its draft
 * and callback. The bloc list, the states and the test platform are shared variables, so the hooks
 * reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentsApi } from '../../data/net/repository/comments_api';
import { LikesApi } from '../../data/net/repository/likes_api';
import { NewsApi } from '../../data/net/repository/news_api';
import { ResultData } from '../../data/net/result_data';
import type { CommentsEB } from '../../events/comments_eb';
import type { LikeEB } from '../../events/like_eb';
import { FeedsNews } from '../../model/feeds_news';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { bus } from '../../util/event_bus';
import { NEWS_COMMENTS, NewsDetailBloc } from './news_detail_bloc';
import { AddOrRemoveLike } from './news_detail_event';
import { InitialNewsDetailState, NewsDetailData, type NewsDetailState } from './news_detail_state';

const article = { id: 'n1', title: 'T', likes_count: 5, has_liked: false, comments_count: 1 };
/**
 * The `last_id` of c9 is what the bloc keeps as its cursor, so a second request can be told from
 * the first.
 */
const page = (list: unknown[]) => new ResultData({ list, has_more: false, last_id: 'c9' }, true, 0);
const comment = (index: number) => ({ author: { uid: '7' }, text: `c${index}`, index });
const ok = () => new ResultData(null, true, 0);

let testPlatform: TestPlatform;
let states: string[];
/**
 * Every bloc made is kept here so that the cleanup can close it, even when an assertion failed
 * halfway.
 */
const blocs: NewsDetailBloc[] = [];

/**
 * One string per state lets a test compare the whole sequence at once: counter, liked flag and the
 * comment indexes in order.
 */
const shown = (state: NewsDetailState) =>
  state instanceof NewsDetailData
    ? `article likes ${state.feedsNews.likes_count} liked ${state.feedsNews.has_liked} comments [${state.comments.map((c) => c.index).join(' ')}]`
    : 'initial';

function make(news: FeedsNews | null = null): NewsDetailBloc {
  const bloc = new NewsDetailBloc(news, 'n1');
  blocs.push(bloc);
  // The listener gathers what is emitted after it is added; the starting state is not among it,
  // which is why some tests expect an empty list.
  bloc.listen((state) => states.push(shown(state)));
  return bloc;
}

beforeEach(() => {
  testPlatform = installTestPlatform();
  states = [];
});
afterEach(async () => {
  // `splice(0)` hands over the blocs and empties the array in one step, so the next test does not
  // close them again.
  for (const bloc of blocs.splice(0)) await bloc.close();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('loads the article, then its first 100 comments', async () => {
    const getNews = vi.spyOn(NewsApi, 'getNews').mockResolvedValue(new ResultData(article, true, 0));
    const list = vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(page([comment(1), comment(2)]));
    const bloc = make();
    expect(bloc.state).toBeInstanceOf(InitialNewsDetailState);
    bloc.refresh();
    await bloc.idle();
    expect(getNews).toHaveBeenCalledWith('n1');
    expect(list).toHaveBeenCalledWith('n1', 'news', '', { count: NEWS_COMMENTS });
    expect(states).toEqual(['article likes 5 liked false comments [1 2]']);
  });

  it.each([
    ['a transport failure', new ResultData('timed out', false, -2)],
    ['a reply without an article', new ResultData(['x'], true, 0)],
  ])('%s stays on the loading state, sends no comment request and is told', async (_, reply) => {
    // Neither reply gets past `FeedsNews.fromJson`: the bloc does not look at the result flag of
    // the article request, so a text or a list as data is what makes the load fail.
    vi.spyOn(NewsApi, 'getNews').mockResolvedValue(reply);
    const list = vi.spyOn(CommentsApi, 'getCommentsList');
    const bloc = make();
    const failed = vi.fn();
    bloc.onLoadFailed(failed);
    bloc.refresh();
    await bloc.idle();
    expect(states).toEqual([]);
    expect(list).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', new ResultData(null, true, 3, 'no')],
    ['unreadable', new ResultData({ list: 'none' }, true, 0)],
  ])('a comment page %s leaves the list empty and shows the article', async (_, reply) => {
    // The first reply is refused by its error code 3, the second has code 0 but a `list` that is
    // no array; both come out as no page, and the article is still shown.
    vi.spyOn(NewsApi, 'getNews').mockResolvedValue(new ResultData(article, true, 0));
    vi.spyOn(CommentsApi, 'getCommentsList').mockResolvedValue(reply);
    const bloc = make();
    bloc.refresh();
    await bloc.idle();
    expect(states).toEqual(['article likes 5 liked false comments []']);
  });

  // The first refresh finds no comments and takes over the cursor c9, the second asks from there
  // and gets comment 1, the third sees a filled list and sends nothing. Three refreshes still give
  // one entry in `states`: the first and the third yield a state equal to the current one, and
  // that is not emitted again.
  it('asks again after an empty page, and nothing after a full one', async () => {
    const getNews = vi.spyOn(NewsApi, 'getNews');
    const list = vi
      .spyOn(CommentsApi, 'getCommentsList')
      .mockResolvedValueOnce(page([]))
      .mockResolvedValueOnce(page([comment(1)]));
    const bloc = make(FeedsNews.fromJson(article));
    bloc.refresh();
    bloc.refresh();
    bloc.refresh();
    await bloc.idle();
    expect(getNews).not.toHaveBeenCalled();
    expect(list).toHaveBeenCalledTimes(2);
    // The cursor moves on even when the page was empty, so the repeated request differs from the
    // first.
    expect(list.mock.calls[1]).toEqual(['n1', 'news', 'c9', { count: NEWS_COMMENTS }]);
    expect(states).toEqual(['article likes 5 liked false comments [1]']);
  });
});

describe('liking', () => {
  // From 5 likes the three events give 6, 7 and 6. The second event repeats a like and its request
  // fails, yet it counts as well: the bloc reads neither the reply nor the earlier liked flag.
  it('moves the count by one per event, whatever the service answers', async () => {
    const like = vi
      .spyOn(LikesApi, 'likePost')
      .mockResolvedValueOnce(ok())
      .mockResolvedValueOnce(new ResultData('offline', false, -1))
      .mockResolvedValueOnce(ok());
    const bloc = make(FeedsNews.fromJson(article));
    const announced: string[] = [];
    const onLike = (payload?: unknown) => {
      const like = payload as LikeEB;
      announced.push(`${like.id} ${like.hasLike} ${like.likesCount}`);
    };
    bus.on('likeOrUnlike', onLike);
    bloc.add(new AddOrRemoveLike('n1', true));
    bloc.add(new AddOrRemoveLike('n1', true));
    bloc.add(new AddOrRemoveLike('n1', false));
    await bloc.idle();
    // The bus outlives the test, so the listener has to be taken off or it would hear the likes of
    // later tests.
    bus.off('likeOrUnlike', onLike);
    // the lists showing the article follow each change
    expect(announced).toEqual(['n1 true 6', 'n1 true 7', 'n1 false 6']);
    expect(like.mock.calls).toEqual([
      ['n1', 'news', true],
      ['n1', 'news', true],
      ['n1', 'news', false],
    ]);
    expect(states).toEqual([
      'article likes 6 liked true comments []',
      'article likes 7 liked true comments []',
      'article likes 6 liked false comments []',
    ]);
  });

  // Without an article the bloc is still in its initial state, and the like handler returns before
  // it reaches the service.
  it('sends nothing before the article is there', async () => {
    const like = vi.spyOn(LikesApi, 'likePost');
    const bloc = make();
    bloc.add(new AddOrRemoveLike('n1', true));
    await bloc.idle();
    expect(like).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });
});

describe('commenting', () => {
  it.each([
    ['accepted: the draft goes, the count rises', ok(), [true, undefined], false, 2],
    ['refused: the draft stays', new ResultData(null, true, 500, 'no'), [false, 'no'], true, 1],
    ['never answered', new ResultData('no answer', false, 666), [false, undefined], true, 1],
  ])('%s', async (_, reply, outcome, draftKept, count) => {
    // The draft lies in the secure store under the article's id, the same key the bloc passes when
    // it drops the draft.
    testPlatform.secureStore.values.set('n1', 'draft');
    const add = vi.spyOn(CommentsApi, 'addComment').mockResolvedValue(reply);
    const bloc = make(FeedsNews.fromJson(article));
    const counts: string[] = [];
    const onCount = (payload?: unknown) =>
      counts.push(`bus ${(payload as CommentsEB).id} ${(payload as CommentsEB).commentsCount}`);
    bus.on('commentsCountUpdate', onCount);
    const callback = vi.fn();
    bloc.comment('n1', 'nice', -1, callback);
    await bloc.idle();
    bus.off('commentsCountUpdate', onCount);
    expect(add).toHaveBeenCalledWith('n1', 'nice', 'news', -1, { file: undefined });
    // The callback runs once per request, refused or not; the message comes from the reply, so the
    // accepted and the unanswered case both pass undefined.
    expect(callback.mock.calls).toEqual([outcome]);
    expect(testPlatform.secureStore.values.has('n1')).toBe(draftKept);
    // the heading and the lists follow only an accepted comment
    expect(counts).toEqual(count === 2 ? ['bus n1 2'] : []);
    // Only an accepted comment yields a state: the count goes from 1 to 2, while a refusal leaves
    // the starting state with its 1 in place.
    expect(states).toHaveLength(count === 2 ? 1 : 0);
    expect((bloc.state as NewsDetailData).feedsNews.comments_count).toBe(count);
  });

  it('a comment without a callback reports to the earlier one', async () => {
    vi.spyOn(CommentsApi, 'addComment').mockResolvedValue(ok());
    const bloc = make(FeedsNews.fromJson(article));
    const callback = vi.fn();
    bloc.comment('n1', 'one', -1, callback);
    // No callback is passed here, so the one stored by the first call stays and hears both
    // outcomes.
    bloc.comment('n1', 'two', -1);
    await bloc.idle();
    expect(callback.mock.calls).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
  });
});
