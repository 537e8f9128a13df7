import { beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../../config/build_settings';
import { CommentsEntity } from '../../../model/comments_entity';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, sentRequests, signIn, type ApiCase } from './api_test_support';
import { CommentsApi, NO_PARENT } from './comments_api';
import { PostsApi } from './posts_api';

const net = withStandIns();

const VIEWER = 10011;
/** The post with the longest thread, and its newest comment. */
const thread = (): { id: string; n: number; last: number } =>
  row(
    net,
    `SELECT target AS id, count(*) AS n, max(idx) AS last FROM comments
     WHERE deleted = 0 AND target IN (SELECT id FROM posts WHERE deleted = 0)
     GROUP BY target ORDER BY n DESC, target LIMIT 1`,
  );
/** A comment of somebody else on a post of somebody else. */
const foreign = (): { target: string; idx: number } =>
  row(
    net,
    `SELECT c.target, c.idx FROM comments c JOIN posts p ON p.id = c.target
     WHERE c.deleted = 0 AND c.uid != ? AND p.uid != ? ORDER BY c.seq LIMIT 1`,
    VIEWER,
    VIEWER,
  );
const news = (): { id: string } => row(net, 'SELECT id FROM news ORDER BY seq LIMIT 1');
const PNG = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7])]);

/**
 * A missing or null `list` counts as no comments.
 */
const comments = (data: unknown): CommentsEntity[] =>
  ((data as { list: unknown[] }).list ?? []).map((json) => CommentsEntity.fromJson(json));

// Each test starts with a new client and a newly issued token, so no sign-in state passes from one
// test to the next.
beforeEach(() => signIn(net, VIEWER));

describe('CommentsApi requests', () => {
  // Rows are built before any test runs, when there is no database to ask yet, so calls and
  // expected requests that need an id are functions.
  it.each<ApiCase>([
    {
      name: 'the first page of a post: count 20 and an empty cursor',
      call: () => CommentsApi.getCommentsList(thread().id, 'posts', ''),
      // The empty cursor is still sent as "last_id=", not left out.
      sent: () => ({
        method: 'GET',
        path: `/api/comments2/${thread().id}`,
        query: 'count=20&last_id=&type=posts',
        fields: [],
      }),
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(comments(res.data)).toHaveLength(thread().n);
        // The cursor is the index of the newest comment, handed over as a string.
        expect(dataOf(res)).toMatchObject({ has_more: false, last_id: String(thread().last) });
      },
    },
    {
      name: 'the comments of a news item, a hundred at a time',
      call: () => CommentsApi.getCommentsList(news().id, 'news', '', { count: 100 }),
      sent: () => ({
        method: 'GET',
        path: `/api/comments2/${news().id}`,
        query: 'count=100&last_id=&type=news',
        fields: [],
      }),
      reads: (res) => expect(res.error).toBe(0),
    },
    {
      name: 'a comment that answers none sends no "parent_id"',
      call: () => CommentsApi.addComment(thread().id, 'Nice build', 'posts', NO_PARENT),
      // `checkCase` works this out after the call. The added comment only lengthens the longest
      // thread, so `thread()` still names the same post.
      sent: () => ({
        method: 'POST',
        path: `/api/comments2/${thread().id}`,
        query: '',
        fields: [
          ['text', 'Nice build'],
          ['id', thread().id],
          ['type', 'posts'],
        ],
      }),
      reads: (res) => {
        expect(res.error).toBe(0);
        const added = CommentsEntity.fromJson(res.data);
        expect([added.text, added.author?.uid, added.ref]).toEqual(['Nice build', String(VIEWER), null]);
      },
    },
    {
      name: 'a reply names the comment it answers',
      // Zero is sent as a real parent; only `NO_PARENT` leaves the field out. A plain truthiness
      // check on the parent would break this case.
      call: () => CommentsApi.addComment(news().id, 'Agreed', 'news', 0),
      sent: () => ({
        method: 'POST',
        path: `/api/comments2/${news().id}`,
        query: '',
        fields: [
          ['text', 'Agreed'],
          ['id', news().id],
          ['type', 'news'],
          ['parent_id', '0'],
        ],
      }),
      // threads count from 1: there is no comment 0 to answer
      reads: (res) => expect(res.error).toBe(404),
    },
    {
      name: 'deleting goes to "comments/", not "comments2/"',
      call: () => CommentsApi.deleteComment(thread().id, 999, 1),
      sent: () => ({
        method: 'DELETE',
        path: `/api/comments/${thread().id}`,
        query: 'index=999&force=1',
        fields: [],
      }),
      // No comment has index 999, so the request is checked without removing anything. The refusal
      // sits in the envelope, which is why `result` is still true in `checkCase`.
      reads: (res) => expect(res.error).toBe(404),
    },
  ])('$name', (c) => checkCase(net, c));
});

describe('CommentsApi against the stored community', () => {
  it('pages a thread by "has_more", oldest first, each comment once', async () => {
    const seen: number[] = [];
    let lastId = '';
    for (let more = true, pages = 0; more; pages++) {
      // Ends the test with a failure if "has_more" never turns false; at two comments a page this
      // leaves room for 40.
      expect(pages).toBeLessThan(20);
      const res = await CommentsApi.getCommentsList(thread().id, 'posts', lastId, { count: 2 });
      expect(res.error).toBe(0);
      seen.push(...comments(res.data).map((c) => c.index as number));
      // The parentheses are required: a statement that starts with a brace would be parsed as a
      // block. The assignment feeds the loop condition and the cursor of the next page.
      ({ has_more: more, last_id: lastId } = dataOf(res) as { has_more: boolean; last_id: string });
    }
    expect(seen).toHaveLength(thread().n);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('adds a reply that quotes its comment and counts on the post, then deletes it again', async () => {
    const { id, n } = thread();
    const before = (await PostsApi.getPostDetail(id)).data as { data: { comments_count: number } };
    const added = CommentsEntity.fromJson((await CommentsApi.addComment(id, 'Which wire?', 'posts', 1)).data);
    expect(added.ref?.index).toBe(1);
    expect(added.allow_delete).toBe(true);
    const after = (await PostsApi.getPostDetail(id)).data as { data: { comments_count: number } };
    expect(after.data.comments_count).toBe(before.data.comments_count + 1);
    // Force 0 is enough here, as the viewer wrote the comment.
    expect((await CommentsApi.deleteComment(id, added.index as number, 0)).error).toBe(0);
    // `thread()` counts only comments not marked deleted, so the count returns to `n` once the
    // reply is gone.
    expect(thread().n).toBe(n);
  });

  it('uploads the picture first and sends its address with the comment', async () => {
    overrideBuildSettings({ cdnPrefix: `${net.standIns.httpUrl}/storage/files/` });
    const res = await CommentsApi.addComment(thread().id, 'Look', 'posts', NO_PARENT, { file: PNG });
    const requests = sentRequests(net);
    // The order matters: the upload needs its token first, and the comment needs the address that
    // the upload produces.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/upload_token',
      'POST /storage/upload',
      `POST /api/comments2/${thread().id}`,
    ]);
    const fields = Object.fromEntries(requests[2].fields);
    expect(fields.media_key).toMatch(/\/storage\/files\/u\/[\w-]+$/);
    expect(fields.media_type).toBe('1');
    expect(CommentsEntity.fromJson(res.data).media_key?.img).toBe(fields.media_key);
    expect((await fetch(fields.media_key as string)).status).toBe(200);
  });

  it('sends the comment without its picture when the upload fails', async () => {
    // Only the storage path fails, so the comment request itself still gets through.
    net.standIns.faults.set({ path: '/storage/upload' }, { status: 500 });
    const res = await CommentsApi.addComment(thread().id, 'Words only', 'posts', NO_PARENT, { file: PNG });
    expect(res.error).toBe(0);
    // The last request is the comment, and its exact field list shows that neither "media_key" nor
    // "media_type" was sent.
    expect(sentRequests(net).at(-1)?.fields).toEqual([
      ['text', 'Words only'],
      ['id', thread().id],
      ['type', 'posts'],
    ]);
  });

  // These are refusals by the service, not failed requests: `result` is true and the code comes
  // from the envelope. The two cases on another user's comment show that force 1 gains an ordinary
  // user nothing, since both end in 403.
  it.each([
    ['an unknown item', () => CommentsApi.getCommentsList('60ffffffffffffffffffffff', 'posts', ''), 404],
    ['an unknown kind', () => CommentsApi.getCommentsList(thread().id, 'videos', ''), 400],
    ['an empty comment', () => CommentsApi.addComment(thread().id, ' ', 'posts', NO_PARENT), 400],
    ["another user's comment", () => CommentsApi.deleteComment(foreign().target, foreign().idx, 0), 403],
    [
      "another user's comment, forced by no moderator",
      () => CommentsApi.deleteComment(foreign().target, foreign().idx, 1),
      403,
    ],
  ])('is refused for %s', async (_case, call, error) => {
    expect(await call()).toMatchObject({ result: true, error });
  });
});
