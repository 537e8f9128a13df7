import { MODERATOR_UID } from '../seed';
import { formText, NOT_SIGNED_IN, ok, refuse, toInt, viewerOf, type WebArea } from './context';

/**
 * The administration service's "posts": a moderator hides a post (type 0), deletes it and
 * tells its author (1), or mutes its author for a day (2). Who acts is the user signed in by
 * "Uid"/"Token"; the form's "me" is not trusted for it.
 */

const HIDE = 0;
const DELETE = 1;
const MUTE = 2;
const MODERATORS: ReadonlySet<number> = new Set([MODERATOR_UID]);
const DAY = 24 * 3600;

export const adminArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  service.post('/posts', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    if (!MODERATORS.has(viewer)) return refuse(403, 'moderators only');
    const type = toInt(formText(request, 'type'), -1);
    if (![HIDE, DELETE, MUTE].includes(type)) return refuse(400, 'unknown action');
    const post = db
      .prepare('SELECT seq, id, uid FROM posts WHERE id = ? AND deleted = 0')
      .get(formText(request, 'id') ?? '') as { seq: number; id: string; uid: number } | undefined;
    if (!post) return refuse(404, 'no such post');
    if (String(post.uid) !== formText(request, 'uid'))
      return refuse(400, '"uid" is not the author of the post');
    const now = Math.floor(Date.now() / 1000);
    if (type === MUTE) {
      db.prepare('INSERT OR REPLACE INTO mutes (uid, until) VALUES (?, ?)').run(post.uid, now + DAY);
      return ok(null);
    }
    db.prepare('UPDATE posts SET deleted = 1 WHERE seq = ?').run(post.seq);
    if (type === DELETE) {
      const { last } = db.prepare('SELECT coalesce(max(seq), 0) AS last FROM notifications').get() as {
        last: number;
      };
      db.prepare(
        `INSERT INTO notifications (seq, id, receiver, timestamp, type, jump, author, content, comment, pid, pic)
         VALUES (?, ?, ?, ?, 0, '', ?, ?, '', ?, '')`,
      ).run(
        last + 1,
        `63${(last + 1).toString(16).padStart(22, '0')}`,
        post.uid,
        now,
        viewer,
        'A moderator removed your post.',
        post.id,
      );
    }
    return ok(null);
  });
};
