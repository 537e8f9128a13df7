/*
 * Serves the reading, publishing and removal of single posts, plus two lists derived from stored
 * data. Lookups by post id go through livePost, so a removed post looks the same as one that never
 * existed. Publishing runs its checks first, then turns client paths into addresses, and only then
 * calls insertPost, which numbers and writes the row.
 */
import { ORIGIN, type Db } from '../db';
import { authorJson, postJson } from './records';
import {
  formText,
  NOT_SIGNED_IN,
  ok,
  queryText,
  refuse,
  toInt,
  viewerOf,
  type Envelope,
  type WebArea,
} from './context';

/**
 * One post ("posts": GET reads, DELETE removes the viewer's own), publishing ("posts_v2"), the
 * topic suggestions and a post's lottery winners.
 */

/** Refusals of publishing that the compose screen tells apart. */
const PostRefusal = {
  muted: 700,
  noHobby: 702,
  empty: 6,
  missing: 500,
} as const;

type Row = Record<string, unknown>;

export const postsArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  service.get('/posts', async (request) => {
    const post = livePost(db, queryText(request, 'post_id'));
    if (!post) return refuse(PostRefusal.missing, 'the post does not exist');
    return ok(postJson(db, post, viewerOf(request, ctx)));
  });

  service.delete('/posts', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const post = livePost(db, queryText(request, 'post_id'));
    if (!post) return refuse(PostRefusal.missing, 'the post does not exist');
    if (post.uid !== viewer) return refuse(403, 'not your post');
    // The row stays and keeps its sequence number, so insertPost still counts it when it picks the
    // next one.
    db.prepare('UPDATE posts SET deleted = 1 WHERE seq = ?').run(post.seq);
    return ok(null);
  });

  service.post('/posts_v2', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const field = (name: string): string => formText(request, name) ?? '';
    // "until" is compared in seconds, hence the division; a mute that ends at this very moment no
    // longer holds.
    const muted = db
      .prepare('SELECT 1 FROM mutes WHERE uid = ? AND until > ?')
      .get(viewer, Date.now() / 1000);
    if (muted) return refuse(PostRefusal.muted, 'you are muted');
    // A negative number is refused and 0 passes. The value serves only this check: the stored
    // hobby is taken from the section's row.
    const hobby = toInt(formText(request, 'hobby'), -1);
    if (hobby < 0) return refuse(PostRefusal.noHobby, 'choose a hobby first');
    let attach: string[];
    // One catch covers both failures: text that is not JSON, and JSON that addresses() rejects
    // with a TypeError. A blank field counts as an empty list.
    try {
      attach = addresses(JSON.parse(field('attach') || '[]'), 'files');
    } catch {
      return refuse(400, '"attach" must be a JSON array of texts');
    }
    const video = field('video');
    // Blank text is fine as long as there is an attachment or a video. The trim is only for this
    // test; the content is stored as typed.
    if (field('content').trim() === '' && attach.length === 0 && video === '')
      return refuse(PostRefusal.empty, 'the post is empty');
    const section = db
      .prepare('SELECT sid, hobby, subs FROM sections WHERE sid = ?')
      .get(field('section')) as { sid: string; hobby: number; subs: string } | undefined;
    if (!section) return refuse(404, 'no such section');
    // The post is filed under the section's first sub-section, the one whose feed shows the whole
    // section.
    const id = insertPost(db, {
      uid: viewer,
      section: section.sid,
      sub: (JSON.parse(section.subs) as string[])[0],
      hobby: section.hobby,
      content: field('content'),
      loc: field('address'),
      attach,
      video: video === '' ? '' : addresses([video], 'media')[0],
      video_thumb: field('video_thumb') === '' ? '' : addresses([field('video_thumb')], 'files')[0],
    });
    // Reading the row back gives the same shape as GET "posts"; the cast holds because the row was
    // just stored as not deleted.
    return ok(postJson(db, livePost(db, id) as Row, viewer));
  });

  service.get('/topic_suggestion', async () => {
    const posts = db.prepare('SELECT content FROM posts WHERE deleted = 0').all() as Array<{
      content: string;
    }>;
    return ok({ list: topics(posts.map((p) => p.content)) });
  });

  service.get('/lottery_draw', async (request): Promise<Envelope> => {
    const post = livePost(db, queryText(request, 'id'));
    if (!post) return refuse(PostRefusal.missing, 'the post does not exist');
    const winners = db
      .prepare('SELECT uid FROM lottery_winners WHERE post_id = ? ORDER BY uid')
      .all(post.id) as Array<{
      uid: number;
    }>;
    const viewer = viewerOf(request, ctx);
    return ok({ list: winners.map((w) => authorJson(db, w.uid, viewer)), last_id: ':' });
  });
};

function livePost(db: Db, id: string | undefined): Row | undefined {
  // Gives undefined for unknown and for deleted posts alike; a missing id is looked up as empty
  // text.
  return db.prepare('SELECT * FROM posts WHERE id = ? AND deleted = 0').get(id ?? '') as Row | undefined;
}

/** Paths from the client become addresses in the store; full addresses stay as they are. */
function addresses(list: unknown, store: 'files' | 'media'): string[] {
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string'))
    throw new TypeError('not texts');
  // For the store "files", "/img/a.jpg" becomes ORIGIN + "/storage/files/img/a.jpg"; leading
  // slashes are dropped so that none is doubled.
  return list.map((item: string) =>
    /^https?:\/\//.test(item) ? item : `${ORIGIN}/storage/${store}/${item.replace(/^\/+/, '')}`,
  );
}

/** The "#topic#" tags of the texts, the most used first. */
export function topics(texts: string[]): string[] {
  const counts = new Map<string, number>();
  // A match uses up both of its "#" signs, so "#a#b#" yields only "a". A tag may hold spaces but
  // not start with one, and counts again for each repeat within a text.
  for (const text of texts)
    for (const [, tag] of text.matchAll(/#([^#\s][^#]*)#/g)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([tag]) => tag);
}

export interface NewPost {
  uid: number;
  section: string;
  sub: string;
  hobby: number;
  content: string;
  loc: string;
  attach: string[];
  video: string;
  video_thumb: string;
}

/** Stores a new post as the newest item of the feeds; answers its id. */
export function insertPost(db: Db, post: NewPost): string {
  // Feeds merge posts and news by sequence number and use it as cursor, so a new number must be
  // above those of both tables. Nothing is awaited between this read and the insert, so no other
  // request in this process can take the same number.
  const { last } = db
    .prepare('SELECT max(seq) AS last FROM (SELECT seq FROM posts UNION ALL SELECT seq FROM news)')
    .get() as { last: number | null };
  // With 41 as the highest number the post gets 42, and its id is "60" followed by "2a" padded
  // with zeros to 22 digits, 24 characters in all. Empty tables start at 1.
  const seq = (last ?? 0) + 1;
  const id = `60${seq.toString(16).padStart(22, '0')}`;
  db.prepare(
    `INSERT INTO posts (seq, id, uid, section, sub, hobby, content, timestamp, locale, loc, scope, t, attach,
     attach_thumb, video, video_thumb, likes_count, comments_count, allow_section_move, has_drawn, promote)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'cn', ?, 0, 0, ?, ?, ?, ?, 0, 0, 1, 0, NULL)`,
  ).run(
    seq,
    id,
    post.uid,
    post.section,
    post.sub,
    post.hobby,
    post.content,
    Math.floor(Date.now() / 1000),
    post.loc,
    JSON.stringify(post.attach),
    JSON.stringify(post.attach),
    post.video,
    post.video_thumb,
  );
  return id;
}
