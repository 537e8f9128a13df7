/*
 * Checks likes of posts and comments, first as single requests and then by their effect on the
 * stored community. Liking and unliking share an address and differ in the method and in where the
 * type travels, form or query. The later tests read the change back through the post, the thread
 * and the list of likers, page through that list, and cover the refusals. Every test begins signed
 * in as the viewer; the first two table cases also share a picked post and depend on their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Author } from '../../../model/author';
import { CommentsEntity } from '../../../model/comments_entity';
import { FeedsPost } from '../../../model/feeds_post';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, sentRequests, signIn, signOut, type ApiCase } from './api_test_support';
import { CommentsApi } from './comments_api';
import { LikesApi } from './likes_api';
import { PostsApi } from './posts_api';

const net = withStandIns();

const VIEWER = 10012;
/** A post the viewer has not liked, and the first comment on a post. */
const unliked = (): { id: string } =>
  row(
    net,
    `SELECT id FROM posts WHERE deleted = 0 AND id NOT IN (SELECT target FROM likes WHERE uid = ?)
     ORDER BY seq LIMIT 1`,
    VIEWER,
  );
/**
 * Repeated calls give the same comment, so a case can ask for it in the call and again in the
 * expected request.
 */
const commented = (): { target: string; idx: number } =>
  row(net, 'SELECT target, idx FROM comments WHERE target IN (SELECT id FROM posts) ORDER BY seq LIMIT 1');
/**
 * Ties in the number of likes are settled by the target, which keeps the choice the same from call
 * to call.
 */
const mostLiked = (): { target: string; n: number } =>
  row(net, 'SELECT target, count(*) AS n FROM likes GROUP BY target ORDER BY n DESC, target LIMIT 1');

/** The post that the first case likes and the second unlikes. */
let picked = '';

/**
 * Reads the post through the API and not the database, so has_liked is the answer for whoever is
 * signed in at that moment.
 */
const postOf = async (id: string): Promise<FeedsPost> =>
  FeedsPost.fromJson(dataOf(await PostsApi.getPostDetail(id)).data);

beforeEach(() => signIn(net, VIEWER));

describe('LikesApi requests', () => {
  it.each<ApiCase>([
    {
      name: 'a like: POST with the type in a form',
      // The id is stored during the call because, once liked, this post no longer matches the
      // query and a second lookup would give another.
      call: () => LikesApi.likePost((picked = unliked().id), 'posts', true),
      sent: () => ({
        method: 'POST',
        path: `/api/likes/${picked}`,
        query: '',
        fields: [['type', 'posts']],
      }),
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'an unlike: DELETE on the same path with the type in the query',
      // Needs the case above to have run, since that one picks the post.
      call: () => LikesApi.likePost(picked, 'posts', false),
      sent: () => ({ method: 'DELETE', path: `/api/likes/${picked}`, query: 'type=posts', fields: [] }),
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: "a comment's like: the item and the comment's index",
      call: () => LikesApi.likeComment(commented().target, commented().idx, 'posts', true),
      sent: () => ({
        method: 'POST',
        path: `/api/likes/${commented().target}/${commented().idx}`,
        query: '',
        fields: [['type', 'posts']],
      }),
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: "a comment's unlike",
      call: () => LikesApi.likeComment(commented().target, commented().idx, 'posts', false),
      sent: () => ({
        method: 'DELETE',
        path: `/api/likes/${commented().target}/${commented().idx}`,
        query: 'type=posts',
        fields: [],
      }),
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'the likers, ten at a time by default',
      call: () => LikesApi.getLikesList(mostLiked().target, 'posts', ''),
      sent: () => ({
        method: 'GET',
        path: `/api/likes/${mostLiked().target}`,
        query: 'last_id=&count=10&type=posts',
        fields: [],
      }),
      reads: (res) => {
        const likes = dataOf(res).likes as unknown[];
        // With 14 likes the first page would hold 10, with 6 likes all 6.
        expect(likes.length).toBe(Math.min(mostLiked().n, 10));
        // Each liker must parse into an author with a user id; a null would mean that the entry
        // has another shape.
        expect(likes.map((json) => Author.fromJson(json).uid)).not.toContain(null);
      },
    },
  ])('$name', (c) => checkCase(net, c));

  it('writes what it is about to do', async () => {
    // The answers are ignored here: only the logged lines matter, which give the wanted state and
    // the type, not the id.
    await LikesApi.likePost(unliked().id, 'news', false);
    await LikesApi.likeComment(commented().target, commented().idx, 'posts', true);
    expect(net.lines().filter((line) => line.startsWith('hasLike: '))).toEqual([
      'hasLike: false, news',
      'hasLike: true, posts',
    ]);
  });
});

describe('LikesApi against the stored community', () => {
  it('gives a liked post back liked and counted, and an unliked one as before', async () => {
    const { id } = unliked();
    const before = await postOf(id);
    expect(before.has_liked).toBe(false);
    expect((await LikesApi.likePost(id, 'posts', true)).error).toBe(0);
    // a second like is no second vote
    await LikesApi.likePost(id, 'posts', true);
    const liked = await postOf(id);
    // Two likes were sent, yet the count may rise by one only: from 4 to 5, not to 6.
    expect([liked.has_liked, liked.likes_count]).toEqual([true, (before.likes_count as number) + 1]);
    const likers = dataOf(await LikesApi.getLikesList(id, 'posts', '')).likes as unknown[];
    // The viewer liked last and is expected first, so the list starts with the newest like.
    expect(Author.fromJson(likers[0]).uid).toBe(String(VIEWER));
    await LikesApi.likePost(id, 'posts', false);
    const back = await postOf(id);
    expect([back.has_liked, back.likes_count]).toEqual([false, before.likes_count]);
  });

  it('marks a liked comment in its thread', async () => {
    const { target, idx } = commented();
    await LikesApi.likeComment(target, idx, 'posts', true);
    // Only the first page of the thread is read, so the comment has to be among its 20 entries.
    const page = dataOf(await CommentsApi.getCommentsList(target, 'posts', ''));
    const comment = (page.list as unknown[])
      .map((json) => CommentsEntity.fromJson(json))
      .find((c) => c.index === idx);
    expect(comment?.liked).toBe(true);
  });

  it('pages the likers until ":"', async () => {
    const { target, n } = mostLiked();
    const seen: string[] = [];
    let lastId = '';
    for (let pages = 0; lastId !== ':'; pages++) {
      // Bounds the loop at 20 pages of three likers, so a cursor that never ends fails instead of
      // hanging.
      expect(pages).toBeLessThan(20);
      const data = dataOf(await LikesApi.getLikesList(target, 'posts', lastId, 3));
      expect((data.likes as unknown[]).length).toBeLessThanOrEqual(3);
      seen.push(...(data.likes as unknown[]).map((json) => String(Author.fromJson(json).uid)));
      lastId = data.last_id as string;
    }
    expect(seen).toHaveLength(n);
    // With the length already equal to the stored count, this rules out a liker who appears twice
    // in place of another.
    expect(new Set(seen).size).toBe(n);
  });

  it('refuses a like while signed out and changes nothing', async () => {
    const { id } = unliked();
    const before = await postOf(id);
    signOut(net);
    expect(await LikesApi.likePost(id, 'posts', true)).toMatchObject({ result: true, error: 401 });
    // The post is read again while still signed out, so the comparison is limited to the count,
    // which does not depend on the viewer's own like.
    expect((await postOf(id)).likes_count).toBe(before.likes_count);
  });

  // These three reach the service and are refused there, hence the true result: 404 for a target
  // that does not exist, 400 for a type it does not know.
  it.each([
    ['an unknown post', () => LikesApi.likePost('60ffffffffffffffffffffff', 'posts', true), 404],
    ['an unknown comment', () => LikesApi.likeComment(commented().target, 999, 'posts', true), 404],
    ['an unknown kind', () => LikesApi.likePost(unliked().id, 'videos', true), 400],
  ])('refuses a like of %s', async (_case, call, error) => {
    expect(await call()).toMatchObject({ result: true, error });
  });

  it('sends nothing for an id that no address can carry', async () => {
    // The id ".." would be a step up in the path, so no address is built and the 666 arises before
    // anything is sent.
    expect(await LikesApi.likePost('..', 'posts', true)).toMatchObject({ result: false, error: 666 });
    expect(sentRequests(net)).toEqual([]);
  });
});
