import { beforeEach, describe, expect, it } from 'vitest';
import { MODERATOR_UID } from '../../../../server/seed';
import { FeedsParse } from '../../../model/feeds_parse';
import { FeedsPost } from '../../../model/feeds_post';
import { ReservedSid, Section } from '../../../model/section';
import { httpManager } from '../http_manager';
import type { ResultData } from '../result_data';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, sentRequests, signIn, signOut, type ApiCase } from './api_test_support';
import { FeedsApi, ManageAction } from './feeds_api';
import { PostsApi } from './posts_api';

const net = withStandIns();

const VIEWER = 10006;
/**
 * A function and not a constant, because the table below is built while tests are collected,
 * whereas this query has to wait until a case runs.
 */
const general = (): { sid: string; subs: string } =>
  row(net, "SELECT sid, subs FROM sections WHERE kind = 'list' ORDER BY seq LIMIT 1");
/**
 * The user's newest post that is not deleted; once that one is deleted, the next call gives an
 * older post.
 */
const postOf = (uid: number): { id: string; uid: number } =>
  row(net, 'SELECT id, uid FROM posts WHERE uid = ? AND deleted = 0 ORDER BY seq DESC LIMIT 1', uid);
/**
 * Leaves out the viewer, who may delete their own posts, and the moderator, so a refusal or a
 * moderation here concerns somebody else. The fixed order gives the same post on repeated calls as
 * long as it is not deleted, which lets a case call this once for the request and again for the
 * expectation.
 */
const foreignPost = (): { id: string; uid: number } =>
  row(
    net,
    'SELECT id, uid FROM posts WHERE uid NOT IN (?, ?) AND deleted = 0 ORDER BY seq LIMIT 1',
    VIEWER,
    MODERATOR_UID,
  );
const section = (sid: string, name = ''): Section => new Section({ sid, name });

/** Authors of seeded posts other than the viewer and the moderator, one for each test that needs its own. */
const authors = (): number[] =>
  (
    net.standIns.db
      .prepare('SELECT DISTINCT uid FROM posts WHERE uid NOT IN (?, ?) AND deleted = 0 ORDER BY uid DESC')
      .all(VIEWER, MODERATOR_UID) as Array<{ uid: number }>
  ).map((a) => a.uid);
/**
 * Keeps the id picked by the deletion case, since a new query after the deletion would find
 * another post.
 */
let deleted = '';

/**
 * Ids of the posts in a page, as strings so they compare with the database; parsed items of other
 * kinds are dropped.
 */
const ids = (res: ResultData): string[] =>
  FeedsParse.parse(dataOf(res).list).flatMap((item) => (item instanceof FeedsPost ? [String(item.id)] : []));

beforeEach(() => signIn(net, VIEWER));

describe('FeedsApi requests', () => {
  it.each<ApiCase>([
    {
      name: 'a section page with the default cursor, count and hobby',
      call: () => FeedsApi.getFeedsList(section(general().sid), 'latest'),
      sent: () => ({
        method: 'GET',
        path: `/api/v2/section/${general().sid}/latest`,
        query: 'last_id=&count=20&hobby=0',
        fields: [],
      }),
      reads: (res) => {
        expect(res.error).toBe(0);
        // Seven posts are fewer than the 20 asked for, so the first page is also the last and its
        // cursor is ":".
        expect(ids(res)).toHaveLength(7);
        expect(dataOf(res).last_id).toBe(':');
      },
    },
    {
      name: 'the chooser tab as the mixed section, with the named values',
      // The chooser's sid never reaches the address: the mixed section's sid takes its place.
      call: () =>
        FeedsApi.getFeedsList(section(ReservedSid.choose), 'last', { count: 5, hobby: 2, lastId: '' }),
      sent: {
        method: 'GET',
        path: `/api/v2/section/${ReservedSid.mix}/last`,
        query: 'last_id=&count=5&hobby=2',
        fields: [],
      },
      // A cursor of digits, unlike ":", says that more pages follow after these five items.
      reads: (res) => expect(dataOf(res).last_id).toMatch(/^\d+$/),
    },
    {
      name: 'a tag section by its name without any "#", sub-section unused',
      // Every "#" goes, also the inner one, so "#Coil#Building#" is asked for as "CoilBuilding".
      // The undefined sub-section does no harm because the tag branch returns before an address is
      // built from it.
      call: () => FeedsApi.getFeedsList(section(ReservedSid.tag, '#Coil#Building#'), undefined),
      sent: {
        method: 'GET',
        path: '/api/feeds/tag',
        query: 'last_id=&count=20&tag=CoilBuilding&hobby=0',
        fields: [],
      },
      reads: (res) => {
        const posts = FeedsParse.parse(dataOf(res).list) as FeedsPost[];
        expect(posts.length).toBeGreaterThan(0);
        for (const post of posts) expect(post.content).toContain('#CoilBuilding#');
      },
    },
    {
      name: "a profile's posts under the reserved sid, the user id as sub-section",
      call: () => FeedsApi.getFeedsList(section(ReservedSid.profileFeeds), '10005', { lastId: '' }),
      sent: {
        method: 'GET',
        path: `/api/v2/section/${ReservedSid.profileFeeds}/10005`,
        query: 'last_id=&count=20&hobby=0',
        fields: [],
      },
      reads: (res) => {
        const posts = FeedsParse.parse(dataOf(res).list) as FeedsPost[];
        expect(posts.length).toBeGreaterThan(0);
        // The set folds the repeated authors into one, so a single post by somebody else would
        // fail this.
        expect(new Set(posts.map((p) => p.uid))).toEqual(new Set(['10005']));
      },
    },
    {
      name: 'a sub-section name that holds path characters, percent-encoded',
      // The slashes, "?" and "#" are encoded, so the whole name stays one path segment and cannot
      // reach another address or start a query. The dots stay as they are, harmless inside a
      // longer segment.
      call: () => FeedsApi.getFeedsList(section(general().sid), 'q&a/../x?y#z'),
      sent: () => ({
        method: 'GET',
        path: `/api/v2/section/${general().sid}/q%26a%2F..%2Fx%3Fy%23z`,
        query: 'last_id=&count=20&hobby=0',
        fields: [],
      }),
      // An unknown sub-section is answered as an empty last page and not as an error.
      reads: (res) => expect(dataOf(res)).toEqual({ list: [], last_id: ':' }),
    },
    {
      name: 'deleting the own post',
      // The id is stored while the call is made, before the expected request is worked out from
      // it.
      call: () => FeedsApi.deleteFeed((deleted = postOf(VIEWER).id)),
      sent: () => ({ method: 'DELETE', path: '/api/posts', query: `post_id=${deleted}`, fields: [] }),
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'a favourite: the type in a form',
      call: () => FeedsApi.add2Favorites(foreignPost().id, 'posts'),
      sent: () => ({
        method: 'POST',
        path: `/api/favor/${foreignPost().id}`,
        query: '',
        fields: [['type', 'posts']],
      }),
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'removing a favourite: the type in the query, same path',
      call: () => FeedsApi.removeFavorite(foreignPost().id, 'posts'),
      sent: () => ({
        method: 'DELETE',
        path: `/api/favor/${foreignPost().id}`,
        query: 'type=posts',
        fields: [],
      }),
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'moderation to the administration root, "me" the signed-in user',
      // The caller passes no "me"; the request takes it from the current session, hence the
      // viewer's id among the expected fields. Hiding is action 0, sent as the text "0".
      call: () => FeedsApi.manageFeed(foreignPost().id, String(foreignPost().uid), ManageAction.hide),
      sent: () => ({
        method: 'POST',
        path: '/admin/posts',
        query: '',
        fields: [
          ['type', '0'],
          ['id', foreignPost().id],
          ['uid', String(foreignPost().uid)],
          ['me', String(VIEWER)],
        ],
      }),
      // the service decides by the signed-in user, who is no moderator
      reads: (res) => expect(res.error).toBe(403),
    },
  ])('$name', (c) => checkCase(net, c));
});

describe('FeedsApi against the stored community', () => {
  it('pages the mixed section until ":" without repeating an item', async () => {
    const seen: string[] = [];
    let lastId = '';
    for (let pages = 0; lastId !== ':'; pages++) {
      // Stops a cursor that never becomes ":" from looping forever: pages 0 to 19 may be fetched,
      // a further one fails the test.
      expect(pages).toBeLessThan(20);
      const res = await FeedsApi.getFeedsList(section(ReservedSid.mix), 'last', { count: 7, lastId });
      expect(res.error).toBe(0);
      seen.push(...ids(res));
      lastId = dataOf(res).last_id as string;
    }
    // the viewer's feeds leave out the authors they blocked
    const stored = row<{ n: number }>(
      net,
      'SELECT count(*) AS n FROM posts WHERE deleted = 0 AND uid NOT IN (SELECT target FROM blocks WHERE uid = ?)',
      VIEWER,
    );
    // The two checks belong together: the count alone would accept a repeated post that makes up
    // for a skipped one, and the set alone would not notice a missing post.
    expect(seen).toHaveLength(stored.n);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('keeps a favourite in the own favourites tab until it is removed', async () => {
    const { id } = foreignPost();
    // Only one page is read, so the count is raised to 100 to keep the favourite from falling onto
    // a later page.
    const favourites = async () =>
      ids(await FeedsApi.getFeedsList(section(ReservedSid.profileFavor), String(VIEWER), { count: 100 }));
    await FeedsApi.add2Favorites(id, 'posts');
    expect(await favourites()).toContain(id);
    await FeedsApi.removeFavorite(id, 'posts');
    expect(await favourites()).not.toContain(id);
  });

  it("refuses to delete another user's post and keeps it", async () => {
    const { id } = foreignPost();
    expect((await FeedsApi.deleteFeed(id)).error).toBe(403);
    // The refusal alone would not show that the post survived, so it is fetched again.
    expect((await PostsApi.getPostDetail(id)).error).toBe(0);
  });

  it.each<[string, () => Section, string | null]>([
    ['without a sub-section', () => section(general().sid), null],
    ['for the sid ".."', () => section('..'), 'latest'],
  ])('sends nothing %s', async (_case, of, sub) => {
    // The missing sub-section and the ".." segment both leave no address, so the 666 is made on
    // this side, with a false result.
    expect(await FeedsApi.getFeedsList(of(), sub)).toMatchObject({ result: false, error: 666 });
    expect(sentRequests(net)).toEqual([]);
  });

  it('gives a transport failure back unchanged', async () => {
    // The fault applies to section addresses only. Its 502 comes back with a false result, whereas
    // a refusal by the service itself has a true one.
    net.standIns.faults.set({ path: /^\/api\/v2\/section\// }, { status: 502 });
    const res = await FeedsApi.getFeedsList(section(general().sid), 'latest');
    expect(res).toMatchObject({ result: false, error: 502 });
  });
});

describe('moderation', () => {
  it('authenticates by the request headers: a moderator hides a post, which then is gone', async () => {
    await signIn(net, MODERATOR_UID);
    const post = foreignPost();
    const res = await FeedsApi.manageFeed(post.id, String(post.uid), ManageAction.hide);
    expect(res.error).toBe(0);
    // The first recorded request is taken to be the moderation, so signing in must not leave a
    // request before it.
    const [sent] = net.standIns.requests;
    expect(sent.headers.uid).toBe(String(MODERATOR_UID));
    expect(sent.headers.token).toBe(httpManager.getCurrentToken());
    // The service reports a hidden post as error 500 when its detail is asked for.
    expect((await PostsApi.getPostDetail(post.id)).error).toBe(500);
  });

  it('still sends the request signed out, with "me" empty, and the service refuses it', async () => {
    signOut(net);
    const post = foreignPost();
    const res = await FeedsApi.manageFeed(post.id, String(post.uid), ManageAction.delete);
    expect(res.error).toBe(401);
    // The empty "me" shows that signing out does not stop the call on this side; the 401 is the
    // service's decision.
    expect(sentRequests(net)[0].fields).toContainEqual(['me', '']);
  });

  it('mutes an author, whose next post is refused with 700', async () => {
    // This test and the next take different authors, so the mute set here cannot get in the way of
    // the deletion there.
    const post = postOf(authors()[0]);
    await signIn(net, MODERATOR_UID);
    expect((await FeedsApi.manageFeed(post.id, String(post.uid), ManageAction.mute)).error).toBe(0);
    // The mute shows only when the author posts, so the session changes from the moderator to
    // them.
    await signIn(net, post.uid);
    const res = await PostsApi.sendPost({ content: 'still here', section: general().sid, hobby: 1 });
    // The 700 is read from the answer's data, while the moderation calls above have their code in
    // the result itself.
    expect(dataOf(res).error).toBe(700);
  });

  it('deletes a post and tells its author', async () => {
    const post = postOf(authors()[1]);
    await signIn(net, MODERATOR_UID);
    expect((await FeedsApi.manageFeed(post.id, String(post.uid), ManageAction.delete)).error).toBe(0);
    // The author's newest notification has to name the deleted post; an older one about something
    // else is passed over by the order.
    const told = row<{ pid: string }>(
      net,
      'SELECT pid FROM notifications WHERE receiver = ? ORDER BY seq DESC LIMIT 1',
      post.uid,
    );
    expect(told.pid).toBe(post.id);
  });
});
