import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { usersPage } from './relationship';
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
 * Likes of posts, news and comments ("likes/<id>", "likes/<id>/<index>": POST likes, DELETE
 * takes the like back, GET on an item lists its likers) and favourites ("favor/<id>").
 * The kind travels as "type": in the form of a POST, in the query of a DELETE or GET.
 */

/** The table of a commented or liked item's kind. */
export type ItemTable = 'posts' | 'news';

export function itemTable(type: string | undefined): ItemTable | null {
  if (type === 'posts') return 'posts';
  return type === 'news' || type === 'article' ? 'news' : null;
}

/** Whether the item is there; a deleted post is not. */
export function itemExists(db: Db, table: ItemTable, id: string): boolean {
  const sql =
    table === 'posts'
      ? 'SELECT 1 FROM posts WHERE id = ? AND deleted = 0'
      : 'SELECT 1 FROM news WHERE id = ?';
  return db.prepare(sql).get(id) !== undefined;
}

/** A comment's mark in the likes table, beside the ids of posts and news. */
export const commentTarget = (itemId: string, index: number): string => `${itemId}/${index}`;

type Params = { id: string; sub?: string };

/** The kind of the request: the form's for a POST, else the query's. */
function typeOf(request: FastifyRequest): string | undefined {
  return request.method === 'POST' ? formText(request, 'type') : queryText(request, 'type');
}

export const likesArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  /** Adds or removes the viewer's mark on a target and moves the target's count with it. */
  const mark = (request: FastifyRequest, table: 'likes' | 'favors'): Envelope => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const items = itemTable(typeOf(request));
    if (items === null) return refuse(400, 'unknown type');
    const { id, sub } = request.params as Params;
    if (!itemExists(db, items, id)) return refuse(404, 'no such item');
    let target = id;
    let counted = `UPDATE ${items} SET likes_count = max(likes_count + ?, 0) WHERE id = ?`;
    const args: unknown[] = [id];
    if (sub !== undefined) {
      const index = toInt(sub, -1);
      if (!db.prepare('SELECT 1 FROM comments WHERE target = ? AND idx = ? AND deleted = 0').get(id, index))
        return refuse(404, 'no such comment');
      target = commentTarget(id, index);
      counted = 'UPDATE comments SET likes_count = max(likes_count + ?, 0) WHERE target = ? AND idx = ?';
      args.push(index);
    }
    const adding = request.method === 'POST';
    const changed = db
      .prepare(
        adding
          ? `INSERT OR IGNORE INTO ${table} (uid, target) VALUES (?, ?)`
          : `DELETE FROM ${table} WHERE uid = ? AND target = ?`,
      )
      .run(viewer, target).changes;
    if (table === 'likes' && changed > 0) db.prepare(counted).run(adding ? 1 : -1, ...args);
    return ok(null);
  };

  for (const path of ['/likes/:id', '/likes/:id/:sub']) {
    service.post(path, async (request) => mark(request, 'likes'));
    service.delete(path, async (request) => mark(request, 'likes'));
  }
  service.post('/favor/:id', async (request) => mark(request, 'favors'));
  service.delete('/favor/:id', async (request) => mark(request, 'favors'));

  service.get('/likes/:id', async (request) => {
    const items = itemTable(queryText(request, 'type'));
    if (items === null) return refuse(400, 'unknown type');
    const { id } = request.params as Params;
    if (!itemExists(db, items, id)) return refuse(404, 'no such item');
    const likers = db.prepare('SELECT uid FROM likes WHERE target = ? ORDER BY rowid DESC').all(id) as Array<{
      uid: number;
    }>;
    return usersPage(ctx, request, likers, 'likes');
  });
};
