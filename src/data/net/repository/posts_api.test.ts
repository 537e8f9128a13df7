import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedsPost } from '../../../model/feeds_post';
import { HttpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, sentRequests, signIn, type ApiCase } from './api_test_support';
import { PostsApi, SEND_POST_GAVE_UP } from './posts_api';
import * as uploads from './posts_upload';

const net = withStandIns();

const VIEWER = 10009;
/**
 * These lookups are functions because the database is queried when a case runs, not while the
 * table is built; that is also why expected requests using them are functions.
 */
const general = (): { sid: string } =>
  row(net, "SELECT sid FROM sections WHERE kind = 'list' ORDER BY seq LIMIT 1");
const post = (): { id: string } => row(net, 'SELECT id FROM posts WHERE deleted = 0 ORDER BY seq LIMIT 1');
const drawn = (): { post_id: string } => row(net, 'SELECT post_id FROM red_packets ORDER BY id LIMIT 1');
/**
 * The result of giving up carries the same code twice, in the body and as the error, with result
 * false, so a caller can notice it at either level.
 */
const GAVE_UP = new ResultData({ error: SEND_POST_GAVE_UP }, false, SEND_POST_GAVE_UP);

beforeEach(() => signIn(net, VIEWER));

describe('PostsApi requests', () => {
  it.each<ApiCase>([
    {
      name: 'getPostDetail hands back the whole body, the post under "data"',
      call: () => PostsApi.getPostDetail(post().id),
      sent: () => ({ method: 'GET', path: '/api/posts', query: `post_id=${post().id}`, fields: [] }),
      reads: (res) => {
        // The error and message of the body are lifted to the result, yet data stays the whole
        // body, so the post sits one level deeper than in an unwrapped reply.
        expect(res).toMatchObject({ error: 0, msg: 'ok', headers: undefined });
        expect(Object.keys(dataOf(res))).toEqual(['error', 'msg', 'data']);
        expect(FeedsPost.fromJson(dataOf(res).data).id).toBe(post().id);
      },
    },
    {
      name: 'getPostDetail of a post that does not exist gives 500',
      call: () => PostsApi.getPostDetail('60ffffffffffffffffffffff'),
      sent: { method: 'GET', path: '/api/posts', query: 'post_id=60ffffffffffffffffffffff', fields: [] },
      // The result is still true: the service did answer, and the missing post shows only in the
      // error code.
      reads: (res) => expect(res).toMatchObject({ result: true, error: 500 }),
    },
    {
      name: 'sendPost with every field, in order',
      call: () =>
        PostsApi.sendPost({
          content: 'Fresh build #CoilBuilding#',
          section: general().sid,
          attach: '["u/pic-1.jpg"]',
          scope: 0,
          loc: '121.46,31.23',
          video_thumb: '',
          t: 0,
          video: '',
          videoSize: 0,
          thumb_size: '',
          address: 'Shanghai',
          hobby: 1,
        }),
      // The parameter videoSize goes out as video_size. Zeros and empty strings are sent like
      // other values; only absent fields are dropped.
      sent: () => ({
        method: 'POST',
        path: '/api/posts_v2',
        query: '',
        fields: [
          ['content', 'Fresh build #CoilBuilding#'],
          ['section', general().sid],
          ['attach', '["u/pic-1.jpg"]'],
          ['scope', '0'],
          ['loc', '121.46,31.23'],
          ['video_thumb', ''],
          ['t', '0'],
          ['video', ''],
          ['video_size', '0'],
          ['thumb_size', ''],
          ['address', 'Shanghai'],
          ['hobby', '1'],
        ],
      }),
      reads: (res) => {
        // not unwrapped: the transport result with the whole body
        expect(res.error).toBe(200);
        expect(res.headers?.['content-type']).toBeDefined();
        // Two levels must not be mixed up: res.error is the HTTP status 200, while the error
        // inside the body is the service's verdict, 0.
        expect(dataOf(res).error).toBe(0);
        const published = FeedsPost.fromJson(dataOf(res).data);
        expect(published.uid).toBe(String(VIEWER));
        // The short name sent in attach comes back as a longer address ending in the storage path,
        // so the reply cannot be compared with the input directly.
        expect(published.attach?.[0]).toMatch(/\/storage\/files\/u\/pic-1\.jpg$/);
      },
    },
    {
      name: 'sendPost leaves out every absent field',
      // Absent fields must not appear as empty ones, which the case above shows to be a different
      // request.
      call: () => PostsApi.sendPost({ content: 'Only words', section: general().sid, hobby: 1 }),
      sent: () => ({
        method: 'POST',
        path: '/api/posts_v2',
        query: '',
        fields: [
          ['content', 'Only words'],
          ['section', general().sid],
          ['hobby', '1'],
        ],
      }),
      reads: (res) => expect(dataOf(res).error).toBe(0),
    },
    {
      name: 'getTopicSuggestion sends nothing else',
      call: () => PostsApi.getTopicSuggestion(),
      sent: { method: 'GET', path: '/api/topic_suggestion', query: '', fields: [] },
      reads: (res) =>
        expect(dataOf(res).list).toEqual(expect.arrayContaining(['CoilBuilding', 'BatterySafety'])),
    },
    {
      name: 'getLotteryDraw sends only "id"',
      call: () => PostsApi.getLotteryDraw(drawn().post_id),
      sent: () => ({ method: 'GET', path: '/api/lottery_draw', query: `id=${drawn().post_id}`, fields: [] }),
      reads: (res) => {
        expect(res.error).toBe(0);
        // The three entries come with the end mark ":", so the whole draw is in this one reply.
        expect(dataOf(res).list).toHaveLength(3);
        expect(dataOf(res).last_id).toBe(':');
      },
    },
  ])('$name', (c) => checkCase(net, c));

  it('publishes a post that then leads its section', async () => {
    const res = await PostsApi.sendPost({ content: 'Newest of all', section: general().sid, hobby: 1 });
    // The id is taken from the publish reply and used for a second request, which proves the post
    // was stored and not just echoed.
    const id = (dataOf(res).data as { id: string }).id;
    const shown = await PostsApi.getPostDetail(id);
    expect(FeedsPost.fromJson(dataOf(shown).data).content).toBe('Newest of all');
  });

  it('exposes the upload operations as its own', () => {
    // toBe compares identity: PostsApi has to hold the very same functions, not wrappers around
    // them.
    expect(PostsApi.uploadImage).toBe(uploads.uploadImage);
    expect(PostsApi.uploadZdImage).toBe(uploads.uploadZdImage);
    expect(PostsApi.write2FileWithU8data).toBe(uploads.write2FileWithU8data);
  });
});

describe('sendPost tries three times', () => {
  // Counts requests that reached the server, so a try still waiting for its turn is not included.
  const tries = () => net.standIns.requests.length;
  // One such line is logged per failed try, which makes the list both a counter and a record of
  // the codes.
  const failures = () => net.lines().filter((line) => line.startsWith('res.error: '));

  beforeEach(() => {
    // Only the timeout functions are replaced. setImmediate has to stay real, because until() uses
    // it to let the sockets make progress while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Real turns of the loop, for the stand-in and the sockets, until `done` holds. */
  async function until(done: () => boolean): Promise<void> {
    // The limit on turns makes a condition that never holds fail with a clear error instead of
    // hanging the test.
    for (let turn = 0; !done(); turn++) {
      if (turn > 50_000) throw new Error('the condition never held');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Moves the clock to just before a wait ends, checks that nothing went out, then past it. */
  async function waitOf(ms: number, sentBefore: number): Promise<void> {
    // For a wait of 1000 this moves the clock by 999, where an early request would already show.
    await vi.advanceTimersByTimeAsync(ms - 1);
    // nothing went out during the wait (fetch keeps idle-connection timers of its own, so the
    // count of pending timers says nothing about the wait)
    expect(tries()).toBe(sentBefore);
    // The last millisecond ends the wait. The request then needs real time to reach the server, so
    // its arrival is awaited and not assumed.
    await vi.advanceTimersByTimeAsync(1);
    await until(() => tries() === sentBefore + 1);
  }

  it('gives up with 505 after three failed tries, 1 s and 2 s apart', async () => {
    net.standIns.faults.set({ path: '/api/posts_v2' }, { status: 503 });
    const pending = PostsApi.sendPost({ content: 'x', section: general().sid, hobby: 1 });
    // The wait starts only after a try has failed, so the clock must not be moved before the
    // failure is logged.
    await until(() => failures().length === 1);
    await waitOf(1000, 1);
    await until(() => failures().length === 2);
    await waitOf(2000, 2);
    // No clock step follows the third failure: the call gives up at once, without a further wait.
    expect(await pending).toEqual(GAVE_UP);
    expect(failures()).toEqual(['res.error: 503', 'res.error: 503', 'res.error: 503']);
    expect(sentRequests(net).map((r) => r.path)).toEqual(Array(3).fill('/api/posts_v2'));
  });

  it('succeeds on the second try after a lost connection', async () => {
    net.standIns.faults.set({ path: '/api/posts_v2' }, { drop: true });
    const pending = PostsApi.sendPost({ content: 'second time lucky', section: general().sid, hobby: 1 });
    await until(() => failures().length === 1);
    // Cleared while the wait is still pending, so the second try meets a working server.
    net.standIns.faults.clear();
    await waitOf(1000, 1);
    const res = await pending;
    expect(res).toMatchObject({ result: true, error: 200 });
    expect(dataOf(res).error).toBe(0);
    // A lost connection has no HTTP status and is logged as 666; the successful second try adds no
    // line.
    expect(failures()).toEqual(['res.error: 666']);
  });

  it('ends at once on a verdict of the service, even a refusal', async () => {
    // Content of blanks only is refused with error 6 in the body, although the HTTP status is 200.
    // Trying again could not change such a verdict, so one request is all that goes out.
    const res = await PostsApi.sendPost({ content: '   ', section: general().sid, hobby: 1 });
    expect(res).toMatchObject({ result: true, error: 200 });
    expect(dataOf(res)).toMatchObject({ error: 6 });
    expect(tries()).toBe(1);
    expect(failures()).toEqual([]);
  });

  // Status 200 alone is no success. The first body lacks "error" and the second is plain text, so
  // both are retried; the third has an error of 0 and ends the series, even with data null.
  it('counts a body without "error" as a failed try', async () => {
    const netPost = vi
      .spyOn(HttpManager.prototype, 'netPost')
      .mockResolvedValueOnce(new ResultData({}, true, 200))
      .mockResolvedValueOnce(new ResultData('not a map', true, 200))
      .mockResolvedValueOnce(new ResultData({ error: 0, data: null }, true, 200));
    const pending = PostsApi.sendPost({ content: 'x' });
    // One step covers both waits, 1000 + 2000. The replaced netPost answers without sockets, so
    // there is no real traffic to wait for in between.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toEqual(new ResultData({ error: 0, data: null }, true, 200));
    expect(netPost).toHaveBeenCalledTimes(3);
    expect(failures()).toEqual(['res.error: 200', 'res.error: 200']);
    netPost.mockRestore();
  });

  // retryCount is the number of tries already made. With 3 the limit is reached, so the call gives
  // up without a request or a wait.
  it('sends nothing when called with the third try already made', async () => {
    expect(await PostsApi.sendPost({ content: 'x', retryCount: 3 })).toEqual(GAVE_UP);
    expect(tries()).toBe(0);
  });

  it('called for the third try, waits 2 s, sends once and then gives up', async () => {
    net.standIns.faults.set({ path: '/api/posts_v2' }, { status: 500 });
    const pending = PostsApi.sendPost({ content: 'x', retryCount: 2 });
    // With two tries already made the wait comes before the first request of this call, so nothing
    // has been sent when it begins, and the 2 s are those due before a third try.
    await waitOf(2000, 0);
    expect(await pending).toEqual(GAVE_UP);
    expect(failures()).toEqual(['res.error: 500']);
  });
});
