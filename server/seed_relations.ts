import type { Db } from './db';

/**
 * Relations and moderation state beyond the base community: blocks, friend requests, profile
 * visits, mutes, lottery winners, store applications and the payments spent on red packets.
 * Chosen by arithmetic on the seeded users and posts, so the same community gives the same rows.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS blocks (uid INTEGER NOT NULL, target INTEGER NOT NULL, PRIMARY KEY (uid, target));
CREATE TABLE IF NOT EXISTS friend_requests (
  seq INTEGER PRIMARY KEY, requester INTEGER NOT NULL, target INTEGER NOT NULL,
  status INTEGER NOT NULL, UNIQUE (requester, target));
CREATE TABLE IF NOT EXISTS visits (
  seq INTEGER PRIMARY KEY, visitor INTEGER NOT NULL, target INTEGER NOT NULL, timestamp INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS mutes (uid INTEGER PRIMARY KEY, until INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS lottery_winners (post_id TEXT NOT NULL, uid INTEGER NOT NULL, PRIMARY KEY (post_id, uid));
CREATE TABLE IF NOT EXISTS store_applications (seq INTEGER PRIMARY KEY, uid INTEGER NOT NULL, form TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS red_payments (payment_id TEXT PRIMARY KEY, red_id INTEGER NOT NULL);
`;

/** Friend request states: undecided, approved, rejected. */
export const FRIEND_PENDING = 0;
export const FRIEND_APPROVED = 1;
export const FRIEND_REJECTED = 2;

export function seedRelations(db: Db, now: number): void {
  db.exec(SCHEMA);
  const uids = (db.prepare('SELECT uid FROM users ORDER BY uid').all() as Array<{ uid: number }>).map(
    (u) => u.uid,
  );
  const n = uids.length;
  const other = (i: number, step: number): number => uids[(i + step) % n];

  const block = db.prepare('INSERT OR IGNORE INTO blocks (uid, target) VALUES (?, ?)');
  const request = db.prepare(
    'INSERT OR IGNORE INTO friend_requests (requester, target, status) VALUES (?, ?, ?)',
  );
  const visit = db.prepare('INSERT INTO visits (visitor, target, timestamp) VALUES (?, ?, ?)');
  uids.forEach((uid, i) => {
    if (i >= 2 && i % 4 === 2) block.run(uid, other(i, 5));
    // Everyone past the first two receives a few requests, one of each state.
    if (i >= 2) {
      request.run(other(i, 3), uid, FRIEND_PENDING);
      request.run(other(i, 7), uid, FRIEND_APPROVED);
      request.run(other(i, 11), uid, FRIEND_REJECTED);
      if (i % 2 === 0) request.run(other(i, 13), uid, FRIEND_PENDING);
    }
    for (let v = 1; v <= 1 + (i % 4); v++) visit.run(other(i, v * 2), uid, now - (i * 5 + v) * 900);
  });
  // The official account is visited by everyone, so its visitor list runs over several pages.
  uids.slice(1).forEach((uid, i) => visit.run(uid, uids[0], now - i * 300));

  // Every post that carries a red packet also held a lottery, drawn among its first commenters.
  const drawn = db.prepare('SELECT post_id FROM red_packets ORDER BY id').all() as Array<{ post_id: string }>;
  const winner = db.prepare('INSERT OR IGNORE INTO lottery_winners (post_id, uid) VALUES (?, ?)');
  const markDrawn = db.prepare('UPDATE posts SET has_drawn = 1 WHERE id = ?');
  drawn.forEach(({ post_id }, i) => {
    for (let w = 0; w < 3; w++) winner.run(post_id, other(i, 4 + w * 3));
    markDrawn.run(post_id);
  });
  const payments = db.prepare(
    'INSERT INTO red_payments (payment_id, red_id) SELECT payment_id, id FROM red_packets',
  );
  payments.run();
}
