import type { Db } from '../db';
import { paymentProblem } from '../payment_provider';

/**
 * Checks of sending a red packet: the payment must be a settled one of the sender's for exactly
 * the packets' cents. A test switch refuses the next sends with a message, as a busy service would.
 */

const SCHEMA = `CREATE TABLE IF NOT EXISTS red_send_refusals (id INTEGER PRIMARY KEY CHECK (id = 1),
  remaining INTEGER NOT NULL, msg TEXT NOT NULL);
INSERT OR IGNORE INTO red_send_refusals (id, remaining, msg) VALUES (1, 0, '');`;

export function refuseNextSends(db: Db, count: number, msg: string): void {
  db.exec(SCHEMA);
  db.prepare('UPDATE red_send_refusals SET remaining = ?, msg = ? WHERE id = 1').run(count, msg);
}

/** The message of a switched-on refusal, used up by this send; null when none is on. */
export function takeSendRefusal(db: Db): string | null {
  db.exec(SCHEMA);
  const row = db.prepare('SELECT remaining, msg FROM red_send_refusals WHERE id = 1').get() as {
    remaining: number;
    msg: string;
  };
  if (row.remaining <= 0) return null;
  db.prepare('UPDATE red_send_refusals SET remaining = remaining - 1 WHERE id = 1').run();
  return row.msg;
}

export function sendProblem(db: Db, viewer: number, paymentId: string, totalCents: number): string | null {
  return paymentProblem(db, viewer, paymentId, totalCents);
}
