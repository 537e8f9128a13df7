/*
 * Serves comment threads from one table, where target is the item's id and idx numbers the
 * comments within that item. Pages run upward through idx and a new comment takes the next one.
 * Deleting only sets a flag, so an index is not given out twice and cursors stay valid. Posting
 * and deleting also adjust the item's comments_count.
 */
import type { Db } from '../db';
import { MODERATOR_UID } from '../seed';
import { commentTarget, itemExists, itemTable } from './likes';
import { authorJson, type Json } from './records';
import {
  formText,
  NOT_SIGNED_IN,
  ok,
  queryInt,
  queryText,
  refuse,
  toInt,
  viewerOf,
  type WebArea,
} from './context';

/**
 * Comments of posts and news: a page ("comments2/<id>", GET, cursor "last_id" = the index of
 * the page's last comment, "has_more"), a new one (POST on the same path) and deleting one
 * ("comments/<id>", DELETE with "index" and "force").
 */

type Row = Record<string, unknown>;

const PICTURE_MEDIA = 1;

export const commentsArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  service.get('/comments2/:id', async (request) => {
    const { id } = request.params as { id: string };
    const items = itemTable(queryText(request, 'type'));
    if (items === null) return refuse(400, 'unknown type');
    if (!itemExists(db, items, id)) return refuse(404, 'no such item');
    // Clamped to 1 through 100: 0 gives 1, 500 gives 100, and a missing count gives 20.
    const count = Math.min(Math.max(queryInt(request, 'count', 20), 1), 100);
    const cursor = queryText(request, 'last_id') ?? '';
    // An empty cursor starts at the first comment. A malformed one becomes the largest safe
    // integer, so the page is empty instead of starting over, and last_id returns the cursor as
    // sent.
    const after = cursor === '' ? 0 : toInt(cursor, Number.MAX_SAFE_INTEGER);
    // Fetches one row more than asked: with count 20, a 21st row is not shown but makes has_more
    // true.
    const rows = db
      .prepare('SELECT * FROM comments WHERE target = ? AND deleted = 0 AND idx > ? ORDER BY idx LIMIT ?')
      .all(id, after, count + 1) as Row[];
    const shown = rows.slice(0, count);
    const viewer = viewerOf(request, ctx);
    const owner = ownerOf(db, id);
    return ok({
      list: shown.map((row) => commentJson(db, row, viewer, owner)),
      has_more: rows.length > count,
      last_id: shown.length > 0 ? String(shown[shown.length - 1].idx) : cursor,
    });
  });

  service.post('/comments2/:id', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const { id } = request.params as { id: string };
    const items = itemTable(formText(request, 'type'));
    if (items === null) return refuse(400, 'unknown type');
    if (!itemExists(db, items, id)) return refuse(404, 'no such item');
    const text = formText(request, 'text') ?? '';
    const media = formText(request, 'media_key') ?? '';
    if (text.trim() === '' && media === '') return refuse(400, 'the comment is empty');
    const parentText = formText(request, 'parent_id');
    // No parent_id means a comment of its own. A malformed one becomes -1, which no comment has as
    // indexes start at 1, so it is refused below.
    const parent = parentText === undefined ? null : toInt(parentText, -1);
    if (parent !== null && !comment(db, id, parent)) return refuse(404, 'no such comment to answer');
    // Deleted comments are included on purpose; otherwise removing the last one would free its
    // index for a different comment. An item without comments gives null, so its first index is 1.
    const index =
      ((
        db.prepare('SELECT max(idx) AS last FROM comments WHERE target = ?').get(id) as {
          last: number | null;
        }
      ).last ?? 0) + 1;
    // A missing or malformed media_type counts as a picture when a media_key is sent.
    const withPicture =
      media !== '' && toInt(formText(request, 'media_type'), PICTURE_MEDIA) === PICTURE_MEDIA;
    db.prepare(
      `INSERT INTO comments (target, idx, uid, ts, text, likes_count, ref_idx, media_type, media_key)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    ).run(
      id,
      index,
      viewer,
      Math.floor(Date.now() / 1000),
      text,
      parent,
      withPicture ? PICTURE_MEDIA : null,
      withPicture ? media : null,
    );
    db.prepare(`UPDATE ${items} SET comments_count = comments_count + 1 WHERE id = ?`).run(id);
    return ok(commentJson(db, comment(db, id, index) as Row, viewer, ownerOf(db, id)));
  });

  service.delete('/comments/:id', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const { id } = request.params as { id: string };
    const row = comment(db, id, queryInt(request, 'index', -1));
    if (!row) return refuse(404, 'no such comment');
    // "force" has an effect for the moderator only; from others it is ignored.
    const forced = queryInt(request, 'force', 0) === 1 && viewer === MODERATOR_UID;
    // Three may delete: the comment's writer, the post's author, and the moderator with force=1.
    if (row.uid !== viewer && ownerOf(db, id) !== viewer && !forced) return refuse(403, 'not your comment');
    db.prepare('UPDATE comments SET deleted = 1 WHERE seq = ?').run(row.seq);
    // The request does not say whether the id is a post or a news item, so both tables are
    // updated; the one without that id changes nothing. max keeps the count from going below 0.
    for (const table of ['posts', 'news'])
      db.prepare(`UPDATE ${table} SET comments_count = max(comments_count - 1, 0) WHERE id = ?`).run(id);
    return ok(null);
  });
};

/**
 * Deleted comments are not found, so they can be neither answered, quoted nor deleted again.
 */
function comment(db: Db, itemId: string, index: number): Row | undefined {
  return db
    .prepare('SELECT * FROM comments WHERE target = ? AND idx = ? AND deleted = 0')
    .get(itemId, index) as Row | undefined;
}

/** The author of a post; news have none. */
function ownerOf(db: Db, itemId: string): number | null {
  return (
    (db.prepare('SELECT uid FROM posts WHERE id = ?').get(itemId) as { uid: number } | undefined)?.uid ?? null
  );
}

/**
 * "quoted" stops the recursion after one level: if comment 3 answers 2 and 2 answers 1, then 3
 * carries 2 in "ref", and the ref of that 2 is null. A deleted parent also gives null.
 */
function commentJson(db: Db, row: Row, viewer: number | null, owner: number | null, quoted = false): Json {
  const target = row.target as string;
  const index = row.idx as number;
  const ref = !quoted && row.ref_idx !== null ? comment(db, target, row.ref_idx as number) : undefined;
  // Likes of comments are stored under the key that commentTarget builds from item and index, so
  // both must stay fixed once a comment exists.
  const liked =
    viewer !== null &&
    db
      .prepare('SELECT 1 FROM likes WHERE uid = ? AND target = ?')
      .get(viewer, commentTarget(target, index)) !== undefined;
  const media = row.media_key as string | null;
  // allow_delete tells of the writer and the post's author; the moderator's forced deletion is not
  // reflected in it. The one stored key serves as both picture and thumbnail.
  return {
    author: authorJson(db, row.uid as number, viewer),
    ts: row.ts as number,
    liked,
    likes_count: row.likes_count as number,
    ref: ref ? commentJson(db, ref, viewer, owner, true) : null,
    media_type: row.media_type as number | null,
    allow_delete: viewer !== null && (viewer === row.uid || viewer === owner),
    media_key: media === null ? null : { img: media, img_thumb: media },
    text: row.text as string,
    index,
  };
}
