/*
 * Answers whether two users may chat from their chat rules, blocks and follows. The handler
 * settles who asks and that the other user exists, then reasonCode gives the reason.
 */
import type { Db } from '../db';
import { seedAccounts } from '../seed_account';
import { NOT_SIGNED_IN, ok, queryText, refuse, toInt, viewerOf, type WebArea } from './context';

/**
 * "allow_chat": whether the viewer may chat with a user. "reason_code": 0 allowed, 1 friends
 * only (both follow each other), 2 one of them blocks the other, 3 chat blocked by the system.
 */

const NO_SUCH_USER = 1;
/**
 * Values of chat_rules.rule; a match leads to the reason code of the same number.
 */
const FRIENDS_ONLY = 1;
const SYSTEM_BLOCKED = 3;

export const chatPermissionArea: WebArea = (service, ctx) => {
  seedAccounts(ctx.db);
  const { db } = ctx;

  service.get('/allow_chat', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const target = toInt(queryText(request, 'id'), -1);
    // A malformed id becomes -1 and is looked up like any other. The refusal's 1 is an envelope
    // error, not a reason_code.
    if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(target))
      return refuse(NO_SUCH_USER, 'no such user');
    return ok({ reason_code: reasonCode(db, viewer, target) });
  });
};

/**
 * The first match wins: system block, then a block in either direction, then friends only. No rule
 * row counts as 0.
 */
function reasonCode(db: Db, viewer: number, target: number): number {
  const rule = (uid: number): number =>
    (db.prepare('SELECT rule FROM chat_rules WHERE uid = ?').get(uid) as { rule: number } | undefined)
      ?.rule ?? 0;
  const has = (table: 'blocks' | 'follows', from: number, to: number): boolean =>
    db.prepare(`SELECT 1 FROM ${table} WHERE uid = ? AND target = ?`).get(from, to) !== undefined;
  if (rule(viewer) === SYSTEM_BLOCKED || rule(target) === SYSTEM_BLOCKED) return 3;
  if (has('blocks', viewer, target) || has('blocks', target, viewer)) return 2;
  // Only the target's rule counts here; the viewer's own friends-only setting does not stop the
  // viewer from writing.
  if (rule(target) === FRIENDS_ONLY && !(has('follows', viewer, target) && has('follows', target, viewer)))
    return 1;
  return 0;
}
