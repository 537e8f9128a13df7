/*
 * Runs the real bloc of a post's detail screen on canned replies, with spies in place of the API
 * methods. States, bus events and callbacks write into one shared log, so comparing it checks
 * their order as well as their content. A test builds its bloc through `make`, adds events, waits
 * for `idle` and then reads the log. The log is renewed before each test, and the blocs made are
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentsApi } from '../data/net/repository/comments_api';
import { LikesApi } from '../data/net/repository/likes_api';
import { PostsApi } from '../data/net/repository/posts_api';
import { ResultData } from '../data/net/result_data';
import { CommentsEB } from '../events/comments_eb';
import { LikeEB } from '../events/like_eb';
import { FeedsPost } from '../model/feeds_post';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { bus } from '../util/event_bus';
import { PostDetailBloc } from './post_detail_bloc';
import { AddOrRemoveLike } from './post_detail_event';
import { DetailState, PostErrorState, type PostDetailState } from './post_detail_state';

const postJson = (fields: Record<string, unknown> = {}) => ({
  id: 'p1',
  uid: '7',
  content: 'hello',
  likes_count: 3,
  comments_count: 2,
  has_liked: false,
  t: 0,
  ...fields,
});
const post = (fields: Record<string, unknown> = {}) => FeedsPost.fromJson(postJson(fields));
/** A load reply as the detail request gives it: the whole envelope in `data`. */
const envelope = (data: unknown, error = 0, msg = '') =>
  new ResultData({ error, msg, data }, true, error, msg);
const ok = () => new ResultData(null, true, 0);
const refused = (error = 403) => new ResultData(null, true, error, 'no');
/**
 * No usable answer came: `result` is false and the failure text travels in `data`, leaving `msg`
 * unset.
 */
const transport = (error: number, text: string) => new ResultData(text, false, error);

let testPlatform: TestPlatform;
/** What happened, in order: states, bus events, callbacks and draft deletions. */
let log: string[];
const blocs: PostDetailBloc[] = [];

function make(seed: FeedsPost | null = null): PostDetailBloc {
  const bloc = new PostDetailBloc('p1', seed);
  blocs.push(bloc);
  bloc.listen((state) => log.push(shown(state)));
  return bloc;
}

function shown(state: PostDetailState): string {
  if (state instanceof DetailState)
    return state.post
      ? `post likes ${state.post.likes_count} liked ${state.post.has_liked} comments ${state.post.comments_count}`
      : 'loading';
  if (state instanceof PostErrorState) return `error ${state.message}`;
  return 'not exists';
}

const onLike = (payload?: unknown) => {
  const like = payload as LikeEB;
  log.push(`bus like ${like.hasLike} ${like.likesCount}`);
};
const onCount = (payload?: unknown) => log.push(`bus count ${(payload as CommentsEB).commentsCount}`);

beforeEach(() => {
  testPlatform = installTestPlatform();
  // The listeners look up `log` when they run, so they write to this fresh array.
  log = [];
  bus.on('likeOrUnlike', onLike);
  bus.on('commentsCountUpdate', onCount);
});
afterEach(async () => {
  bus.off('likeOrUnlike', onLike);
  bus.off('commentsCountUpdate', onCount);
  // `splice(0)` empties the list while handing over its blocs, so none is closed again after the
  // next test.
  for (const bloc of blocs.splice(0)) await bloc.close();
  vi.restoreAllMocks();
});

describe('loading the post', () => {
  // Code 500 is tested before anything else, so it wins even for a transport failure. Otherwise a
  // failed request shows `data` when that is a non-empty string, a refusal shows `msg`, and
  // `operation_failed` covers the rest. For example, error 7 arrives with an envelope object in
  // `data`, so `closed` is taken from `msg`.
  it.each([
    ['a post', envelope(postJson()), ['post likes 3 liked false comments 2']],
    ['code 500: the post does not exist', envelope(null, 500, 'gone'), ['not exists']],
    ['a transport 500 counts too', transport(500, 'server error'), ['not exists']],
    ['a time-out shows its failure text', transport(-2, 'timed out'), ['error timed out']],
    ['a refusal shows the service message', envelope(null, 7, 'closed'), ['error closed']],
    ['a reply without a post', envelope('nonsense'), ['error operation_failed']],
    ['a post of the wrong shape', envelope({ id: 5 }), ['error operation_failed']],
  ])('%s', async (_, reply, states) => {
    const load = vi.spyOn(PostsApi, 'getPostDetail').mockResolvedValue(reply);
    const bloc = make();
    bloc.refresh();
    await bloc.idle();
    expect(load).toHaveBeenCalledWith('p1');
    expect(log).toEqual(states);
  });

  // The bloc answers the failure with a state around the post it already shows. That state equals
  // the current one and is not delivered, which is why the log stays empty.
  it('a failed reload keeps the post on screen', async () => {
    vi.spyOn(PostsApi, 'getPostDetail').mockResolvedValue(transport(-1, 'offline'));
    const bloc = make(post());
    bloc.refresh();
    await bloc.idle();
    expect(log).toEqual([]);
    expect((bloc.state as DetailState).post?.id).toBe('p1');
  });

  it('a retry after an error shows the post', async () => {
    vi.spyOn(PostsApi, 'getPostDetail')
      .mockResolvedValueOnce(transport(-1, 'offline'))
      .mockResolvedValueOnce(envelope(postJson()));
    const bloc = make();
    bloc.refresh();
    bloc.refresh();
    await bloc.idle();
    expect(log).toEqual(['error offline', 'post likes 3 liked false comments 2']);
  });

  it('a post that becomes a lottery post on reload is delivered', async () => {
    vi.spyOn(PostsApi, 'getPostDetail').mockResolvedValue(envelope(postJson({ t: 4, has_drawn: false })));
    const bloc = make(post());
    bloc.refresh();
    await bloc.idle();
    expect((bloc.state as DetailState).post?.t).toBe(4);
    // `shown` prints the same text for both posts, so the length is what proves that changing `t`
    // from 0 to 4 made the states differ.
    expect(log).toHaveLength(1);
  });
});

describe('liking', () => {
  // The bloc does no counting for a like: the 4 comes from the event and goes unchanged into both
  // the bus event and the state.
  it('sends exactly one request, then announces the like before the new state', async () => {
    const like = vi.spyOn(LikesApi, 'likePost').mockResolvedValue(ok());
    const bloc = make(post());
    bloc.add(new AddOrRemoveLike('p1', true, 4));
    await bloc.idle();
    expect(like.mock.calls).toEqual([['p1', 'posts', true]]);
    expect(log).toEqual(['bus like true 4', 'post likes 4 liked true comments 2']);
  });

  it('a refused like changes nothing and is told', async () => {
    vi.spyOn(LikesApi, 'likePost').mockResolvedValue(refused());
    const bloc = make(post());
    const told = vi.fn();
    bloc.onLikeRefused(told);
    bloc.add(new AddOrRemoveLike('p1', true, 4));
    await bloc.idle();
    expect(log).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('two identical likes announce twice; the second state is not delivered', async () => {
    vi.spyOn(LikesApi, 'likePost').mockResolvedValue(ok());
    const bloc = make(post());
    bloc.add(new AddOrRemoveLike('p1', true, 4));
    bloc.add(new AddOrRemoveLike('p1', true, 4));
    await bloc.idle();
    // The bus event goes out before the state is compared with the current one, so the repeat is
    // announced although its state, again 4 and liked, is dropped as equal.
    expect(log).toEqual(['bus like true 4', 'post likes 4 liked true comments 2', 'bus like true 4']);
  });

  it.each([
    ['while loading', null],
    ['on the error page', 'error'],
  ])('does nothing %s', async (_, where) => {
    const like = vi.spyOn(LikesApi, 'likePost').mockResolvedValue(ok());
    vi.spyOn(PostsApi, 'getPostDetail').mockResolvedValue(transport(-1, 'offline'));
    const bloc = make();
    // Without a seed the bloc holds a state with no post, and the failed refresh turns that into
    // the error state. Neither has a post to change, so the like ends before its request.
    if (where) bloc.refresh();
    bloc.add(new AddOrRemoveLike('p1', true, 1));
    bloc.commentSuccess('p1', 1);
    await bloc.idle();
    expect(like).not.toHaveBeenCalled();
    // The failed load itself logs `error offline` in the second case, so only bus lines are
    // examined.
    expect(log.filter((line) => line.startsWith('bus'))).toEqual([]);
  });
});

describe('commenting', () => {
  const drafted = () => {
    testPlatform.secureStore.values.set('p1', 'my draft');
  };

  it('an accepted comment deletes the draft, then calls back, then raises the count', async () => {
    drafted();
    const add = vi.spyOn(CommentsApi, 'addComment').mockResolvedValue(ok());
    const bloc = make(post());
    const file = new Blob(['x']);
    bloc.comment(
      'p1',
      'nice',
      3,
      (accepted) => {
        // Reading the store inside the callback shows that the draft was already gone at that
        // moment, not merely by the end.
        log.push(`callback ${accepted} draft ${testPlatform.secureStore.values.has('p1')}`);
      },
      file,
    );
    // The count rises through a second event, which the comment handler adds after calling back,
    // so the test waits for all three lines.
    await vi.waitFor(() => expect(log).toHaveLength(3));
    await bloc.idle();
    expect(add).toHaveBeenCalledWith('p1', 'nice', 'posts', 3, { file });
    expect(log).toEqual(['callback true draft false', 'bus count 3', 'post likes 3 liked false comments 3']);
  });

  // Code 500 means a missing post only when loading; here it is an ordinary refusal. The
  // unanswered request has its text in `data`, but the callback is given `msg`, hence undefined.
  it.each([
    ['refused', refused(500), 'no'],
    ['never answered', transport(666, 'no answer'), undefined],
  ])(
    'a comment %s calls back false with the reason and keeps the draft and the count',
    async (_, reply, msg) => {
      drafted();
      vi.spyOn(CommentsApi, 'addComment').mockResolvedValue(reply);
      const bloc = make(post());
      const callback = vi.fn();
      bloc.comment('p1', 'nice', -1, callback);
      await bloc.idle();
      expect(callback.mock.calls).toEqual([[false, msg]]);
      expect(testPlatform.secureStore.values.get('p1')).toBe('my draft');
      expect(log).toEqual([]);
    },
  );

  it('a comment without a callback reports to the earlier one', async () => {
    vi.spyOn(CommentsApi, 'addComment').mockResolvedValueOnce(refused()).mockResolvedValueOnce(ok());
    const bloc = make(post());
    const callback = vi.fn();
    bloc.comment('p1', 'one', -1, callback);
    // `comment` replaces the stored callback only when it is given one, so this outcome goes to
    // the first comment's callback too.
    bloc.comment('p1', 'two', -1);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(2));
    expect(callback.mock.calls).toEqual([
      [false, 'no'],
      [true, undefined],
    ]);
  });

  it('a deletion from the list lowers the count and announces it', async () => {
    const bloc = make(post());
    // Only the count is adjusted, with no request: 2 - 1 = 1.
    bloc.commentSuccess('p1', -1);
    await bloc.idle();
    expect(log).toEqual(['bus count 1', 'post likes 3 liked false comments 1']);
  });
});
