import type { Db } from './db';
import { formText, type WebArea } from './web/context';

/**
 * The stand-in payment provider: what the payment app does on a device. It settles an order of
 * the order server ("api/payment") and answers {"code"}: "success", or the result code of the
 * outcome switched on for tests ("cancel", "fail", "invalid", "unknown" or any code), after an
 * optional delay. Every attempt is recorded; a paid order is what a red packet may be sent with.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_gateway (id INTEGER PRIMARY KEY CHECK (id = 1), outcome TEXT NOT NULL,
  delay_ms INTEGER NOT NULL);
INSERT OR IGNORE INTO pay_gateway (id, outcome, delay_ms) VALUES (1, 'success', 0);
CREATE TABLE IF NOT EXISTS pay_charges (seq INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, outcome TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS paid_orders (order_id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, cents INTEGER NOT NULL);
`;

const ready = new WeakSet<Db>();

export function ensurePaymentTables(db: Db): void {
  if (ready.has(db)) return;
  ready.add(db);
  db.exec(SCHEMA);
}

/** Switches what the next payments answer. */
export function setPaymentOutcome(db: Db, outcome: string, delayMs = 0): void {
  ensurePaymentTables(db);
  db.prepare('UPDATE pay_gateway SET outcome = ?, delay_ms = ? WHERE id = 1').run(outcome, delayMs);
}

/** "12.30" as 1230; null for anything but an amount with at most two decimals. */
export function centsOf(price: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(price);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** Why a payment id cannot pay for `cents` of the viewer's, or null when it can. */
export function paymentProblem(db: Db, viewer: number, paymentId: string, cents: number): string | null {
  ensurePaymentTables(db);
  if (!/^\d{1,15}$/.test(paymentId)) return 'no payment';
  const paid = db.prepare('SELECT uid, cents FROM paid_orders WHERE order_id = ?').get(Number(paymentId)) as
    { uid: number; cents: number } | undefined;
  if (!paid || paid.uid !== viewer) return 'this payment was not made';
  if (paid.cents !== cents) return `paid ${paid.cents} cents, not ${cents}`;
  return null;
}

export const paymentGatewayArea: WebArea = (service, { db }) => {
  ensurePaymentTables(db);

  service.post('/gateway/pay', async (request) => {
    let order: unknown;
    try {
      order = JSON.parse(formText(request, 'order') ?? '');
    } catch {
      return { code: 'fail' };
    }
    const id = typeof order === 'object' && order !== null ? (order as { _id?: unknown })._id : undefined;
    const row = db.prepare('SELECT id, uid, price FROM orders WHERE id = ?').get(Number(id)) as
      { id: number; uid: number; price: string } | undefined;
    const { outcome, delay_ms } = db
      .prepare('SELECT outcome, delay_ms FROM pay_gateway WHERE id = 1')
      .get() as {
      outcome: string;
      delay_ms: number;
    };
    if (delay_ms > 0) await new Promise((resolve) => setTimeout(resolve, delay_ms));
    const cents = row ? centsOf(row.price) : null;
    const code = !row || cents === null ? 'fail' : outcome;
    db.prepare('INSERT INTO pay_charges (order_id, outcome) VALUES (?, ?)').run(row?.id ?? -1, code);
    if (row && cents !== null && code === 'success')
      db.prepare('INSERT OR IGNORE INTO paid_orders (order_id, uid, cents) VALUES (?, ?, ?)').run(
        row.id,
        row.uid,
        cents,
      );
    return { code };
  });
};
