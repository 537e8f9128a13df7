/*
 * Keeps who follows, blocks and befriends whom, and serves the user lists drawn from that. Two
 * tables drive it: one maps a path to a write, the other maps a path to a query and a privacy
 * flag, and the loops near the end register one route for each entry. The shared checks on
 * sign-in, the named user and ownership sit in those loops, so a new entry gets them without code
 * of its own. Lists are read whole and then cut into pages.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { FRIEND_APPROVED, FRIEND_PENDING, FRIEND_REJECTED } from '../seed_relations';
import { authorJson, type Json } from './records';
import {
  formText,
  NOT_SIGNED_IN,
  ok,
  queryInt,
  queryText,
  refuse,
  viewerOf,
  type Envelope,
  type WebArea,
  type WebContext,
} from './context';

/**
 * Follows, blocks and friend requests. A POST on "follow", "unfollow", "block", "unblock",
 * "friend_request" and its "approve"/"reject" acts on the form's "uid"; a GET on "follow",
 * "followed", "visit", "contacts", "block" and "friend_request" reads a user's list.
 */

const END = ':';

/**
 * The last argument is the user named in the form; for approve and reject that is the one who
 * asked.
 */
type Act = (db: Db, viewer: number, target: number) => Envelope;

const actions: Record<string, Act> = {
  // OR IGNORE skips a row that breaks a uniqueness rule, and the answer is ok either way.
  follow: (db, viewer, target) =>
    done(db, 'INSERT OR IGNORE INTO follows (uid, target) VALUES (?, ?)', viewer, target),
  unfollow: (db, viewer, target) =>
    done(db, 'DELETE FROM follows WHERE uid = ? AND target = ?', viewer, target),
  // Writes to blocks alone; the statement leaves follows and friend requests between the two as
  // they are.
  block: (db, viewer, target) =>
    done(db, 'INSERT OR IGNORE INTO blocks (uid, target) VALUES (?, ?)', viewer, target),
  unblock: (db, viewer, target) =>
    done(db, 'DELETE FROM blocks WHERE uid = ? AND target = ?', viewer, target),
  // A request again after a rejection asks anew.
  friend_request: (db, viewer, target) =>
    done(
      db,
      `INSERT INTO friend_requests (requester, target, status) VALUES (?, ?, ${FRIEND_PENDING})
       ON CONFLICT (requester, target) DO UPDATE SET status = ${FRIEND_PENDING} WHERE status = ${FRIEND_REJECTED}`,
      viewer,
      target,
    ),
  'friend_request/approve': (db, viewer, requester) => decide(db, viewer, requester, FRIEND_APPROVED),
  'friend_request/reject': (db, viewer, requester) => decide(db, viewer, requester, FRIEND_REJECTED),
};

function done(db: Db, sql: string, viewer: number, target: number): Envelope {
  db.prepare(sql).run(viewer, target);
  return ok(null);
}

/**
 * The viewer must be the target of the request, so nobody can approve a request they sent
 * themselves. The present status is not tested: a rejected request can still be approved, and
 * approving twice answers ok because the row matches again.
 */
function decide(db: Db, viewer: number, requester: number, status: number): Envelope {
  const changed = db
    .prepare('UPDATE friend_requests SET status = ? WHERE requester = ? AND target = ?')
    .run(status, requester, viewer).changes;
  return changed > 0 ? ok(null) : refuse(404, 'no such friend request');
}

/**
 * A status is set only by the friend request list, and its presence makes listed() put it into the
 * answer.
 */
interface ListedUser {
  uid: number;
  status?: number;
}

/** Each list: whether only its owner may read it, and its users newest first. */
const lists: Record<string, { own: boolean; users: (db: Db, uid: number) => ListedUser[] }> = {
  follow: {
    own: false,
    users: (db, uid) =>
      rows(db, 'SELECT target AS uid FROM follows WHERE uid = @uid ORDER BY rowid DESC', uid),
  },
  followed: {
    own: false,
    users: (db, uid) => rows(db, 'SELECT uid FROM follows WHERE target = @uid ORDER BY rowid DESC', uid),
  },
  visit: {
    own: false,
    // Grouping shows a visitor once, placed by the latest visit.
    users: (db, uid) =>
      rows(
        db,
        'SELECT visitor AS uid FROM visits WHERE target = @uid GROUP BY visitor ORDER BY max(timestamp) DESC',
        uid,
      ),
  },
  // Approved friends either way, then those who follow each other.
  contacts: {
    own: true,
    // The column o is a sort key: seq for friends, a billion plus rowid for mutual follows, which
    // puts friends first while seq stays below a billion. Someone who is both, say with seq 5 and
    // follow rowid 12, has keys 5 and 1000000012; min(o) picks 5, so they appear once, among the
    // friends. The order is ascending, lowest seq first.
    users: (db, uid) =>
      rows(
        db,
        `SELECT uid FROM (
           SELECT requester AS uid, seq AS o FROM friend_requests WHERE target = @uid AND status = ${FRIEND_APPROVED}
           UNION SELECT target, seq FROM friend_requests WHERE requester = @uid AND status = ${FRIEND_APPROVED}
           UNION SELECT f.target, 1e9 + f.rowid FROM follows f
             JOIN follows back ON back.uid = f.target AND back.target = f.uid WHERE f.uid = @uid)
         GROUP BY uid ORDER BY min(o)`,
        uid,
      ),
  },
  block: {
    own: true,
    users: (db, uid) =>
      rows(db, 'SELECT target AS uid FROM blocks WHERE uid = @uid ORDER BY rowid DESC', uid),
  },
  friend_request: {
    own: true,
    // No filter on status, so answered requests are listed too, along with their status.
    users: (db, uid) =>
      rows(
        db,
        'SELECT requester AS uid, status FROM friend_requests WHERE target = @uid ORDER BY seq DESC',
        uid,
      ),
  },
};

/**
 * The named parameter lets a query use the id several times, as contacts does. Each query must
 * name its result column uid, since the cast checks nothing.
 */
function rows(db: Db, sql: string, uid: number): ListedUser[] {
  return db.prepare(sql).all({ uid }) as ListedUser[];
}

export const relationshipArea: WebArea = (service, ctx) => {
  for (const [path, act] of Object.entries(actions)) {
    service.post(`/${path}`, async (request) => {
      const viewer = viewerOf(request, ctx);
      if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
      // The user must exist before the act runs, and the id returned is a number, which the
      // comparison with the viewer relies on.
      const target = userOf(ctx.db, formText(request, 'uid'));
      if (target === null) return refuse(404, 'no such user');
      if (target === viewer) return refuse(400, 'not with yourself');
      return act(ctx.db, viewer, target);
    });
  }

  for (const [path, list] of Object.entries(lists)) {
    service.get(`/${path}`, async (request) => {
      const uid = userOf(ctx.db, queryText(request, 'uid'));
      if (uid === null) return refuse(404, 'no such user');
      const viewer = viewerOf(request, ctx);
      // Signed-out readers are told to sign in; only a signed-in user who is not the owner gets
      // the 403.
      if (list.own && viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
      if (list.own && viewer !== uid) return refuse(403, 'this list is private');
      return usersPage(ctx, request, list.users(ctx.db, uid), 'users_list');
    });
  }
};

/** The id of a stored user named by a text, or null. */
function userOf(db: Db, text: string | undefined): number | null {
  // The limit of 15 digits keeps the number exact; leading zeros are dropped, so "007" means user
  // 7.
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return db.prepare('SELECT 1 FROM users WHERE uid = ?').get(Number(text)) ? Number(text) : null;
}

/**
 * One page of a user list by the query's "last_id" (the offset as text, empty for the first
 * page) and "count" (default 10); ":" follows the last page, and answers a page asked after it.
 */
export function usersPage(
  ctx: WebContext,
  request: FastifyRequest,
  users: ListedUser[],
  key: string,
): Envelope {
  const cursor = queryText(request, 'last_id') ?? '';
  // At least 1, so that a page moves the cursor forward while users are left.
  const count = Math.min(Math.max(queryInt(request, 'count', 10), 1), 100);
  // With 25 users and count 10 the cursors run "", "10", "20", then ":". Text that is not digits,
  // ":" included, starts at the end of the list and so gives an empty page with ":" again.
  const from = cursor === '' ? 0 : /^\d+$/.test(cursor) ? Number(cursor) : users.length;
  const shown = users.slice(from, from + count);
  const viewer = viewerOf(request, ctx);
  const next = from + shown.length;
  return ok({
    [key]: shown.map((user) => listed(ctx.db, user, viewer)),
    last_id: next < users.length ? String(next) : END,
  });
}

/**
 * A user without a record stays in the page as null. Otherwise the spread copies the author and
 * replaces the constant status at its place among the keys.
 */
function listed(db: Db, user: ListedUser, viewer: number | null): Json {
  const author = authorJson(db, user.uid, viewer);
  if (user.status === undefined || author === null || typeof author !== 'object' || Array.isArray(author))
    return author;
  return { ...author, friend_request_status: user.status };
}
