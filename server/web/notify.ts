/*
 * Both routes work on the notification rows whose receiver is the viewer, so a guest is refused
 * before any query. Removal only sets a flag, and the list skips flagged rows. Paging walks down
 * the sequence numbers: each answer hands back the cursor that the next request sends as its upper
 * bound.
 */
import { authorJson } from './records';
import { NOT_SIGNED_IN, ok, queryInt, queryText, refuse, viewerOf, type WebArea } from './context';

/**
 * The viewer's notifications, newest first ("notify"), and their removal (DELETE "notify": one
 * by "id", or every one for an empty id). The cursor "last_id" is the sequence number of a
 * page's last item; ":" means no further page.
 */

const END = ':';
const MAX_COUNT = 50;

type Row = Record<string, unknown>;

export const notifyArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  service.get('/notify', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const lastId = queryText(request, 'last_id') ?? '';
    // A client that sends the end mark back gets another empty last page instead of the refusal
    // below.
    if (lastId === END) return ok({ list: [], last_id: END });
    const before = lastId === '' ? Number.MAX_SAFE_INTEGER : Number(lastId);
    // Text that is no number becomes NaN and fails here.
    if (!Number.isSafeInteger(before)) return refuse(400, 'last_id must be a cursor of this list');
    const count = Math.min(Math.max(queryInt(request, 'count', 20), 1), MAX_COUNT);
    // One row beyond the page shows whether more follow: with count 20, 21 rows give the 20th
    // row's number as cursor, while exactly 20 rows give ":".
    const rows = db
      .prepare(
        'SELECT * FROM notifications WHERE receiver = ? AND deleted = 0 AND seq < ? ORDER BY seq DESC LIMIT ?',
      )
      .all(viewer, before, count + 1) as Row[];
    const page = rows.slice(0, count);
    return ok({
      list: page.map((row) => ({
        id: row.id as string,
        timestamp: row.timestamp as number,
        type: row.type as number,
        jump: row.jump as string,
        author_info: authorJson(db, row.author as number, viewer),
        content: row.content as string,
        comment: row.comment as string,
        pid: row.pid as string,
        pic: row.pic as string,
      })),
      last_id: rows.length > count ? String(page[page.length - 1].seq) : END,
    });
  });

  service.delete('/notify', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const id = queryText(request, 'id') ?? '';
    const removed =
      id === ''
        ? db.prepare('UPDATE notifications SET deleted = 1 WHERE receiver = ?').run(viewer)
        : db.prepare('UPDATE notifications SET deleted = 1 WHERE receiver = ? AND id = ?').run(viewer, id);
    // Clearing an already empty list succeeds. Removing one id fails only if the viewer has no
    // such row; repeating a removal still matches the flagged row and succeeds.
    return id !== '' && removed.changes === 0 ? refuse(1, 'no such notification') : ok(null);
  });
};
