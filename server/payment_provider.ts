import type { FastifyReply } from 'fastify';
import type { Db } from './db';
import { formText, type WebArea } from './web/context';

/**
 * The stand-in payment provider: what the payment app does on a device. It settles an order of
 * the order server ("api/payment") and answers {"code"}: "success", or the result code of the
 * outcome switched on for tests ("cancel", "fail", "invalid", "unknown" or any code). The delay
 * switch holds the answer after the charge is made, as a payment app that charges and then keeps
 * the user waiting. Every attempt is recorded; a paid order is what a red packet may be sent with.
 * The order server learns an order's fate from these records (`orderStatus`).
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_gateway (id INTEGER PRIMARY KEY CHECK (id = 1), outcome TEXT NOT NULL,
  delay_ms INTEGER NOT NULL);
INSERT OR IGNORE INTO pay_gateway (id, outcome, delay_ms) VALUES (1, 'success', 0);
CREATE TABLE IF NOT EXISTS pay_charges (seq INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, outcome TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS paid_orders (order_id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, cents INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS closed_orders (order_id INTEGER PRIMARY KEY);
`;

/** An order's fate as the order server tells it: paid, or closed unpaid for good. */
export type OrderStatus = 'paid' | 'unpaid';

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

/**
 * The fate of one of `viewer`'s orders, or null when there is no such order. An order not paid
 * is closed by the asking, so a payment app still holding it can no longer charge it.
 */
export function orderStatus(db: Db, viewer: number, orderId: number): OrderStatus | null {
  ensurePaymentTables(db);
  const order = db.prepare('SELECT uid FROM orders WHERE id = ?').get(orderId) as { uid: number } | undefined;
  if (!order || order.uid !== viewer) return null;
  if (db.prepare('SELECT 1 FROM paid_orders WHERE order_id = ?').get(orderId)) return 'paid';
  db.prepare('INSERT OR IGNORE INTO closed_orders (order_id) VALUES (?)').run(orderId);
  return 'unpaid';
}

/** Why an order cannot be charged, as a result code; null when it can. */
function unchargeable(db: Db, row: { id: number; price: string } | undefined): string | null {
  if (!row || centsOf(row.price) === null) return 'fail';
  // a paid order is never paid again, a closed one never at all
  if (db.prepare('SELECT 1 FROM paid_orders WHERE order_id = ?').get(row.id)) return 'fail';
  if (db.prepare('SELECT 1 FROM closed_orders WHERE order_id = ?').get(row.id)) return 'fail';
  return null;
}

/** Waits `ms`, or less when the client gives up on the request first. */
function held(reply: FastifyReply, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    reply.raw.once('close', done);
    function done() {
      clearTimeout(timer);
      reply.raw.off('close', done);
      resolve();
    }
  });
}

export const paymentGatewayArea: WebArea = (service, { db }) => {
  ensurePaymentTables(db);

  service.post('/gateway/pay', async (request, reply) => {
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
    const code = unchargeable(db, row) ?? outcome;
    db.prepare('INSERT INTO pay_charges (order_id, outcome) VALUES (?, ?)').run(row?.id ?? -1, code);
    if (row && code === 'success')
      db.prepare('INSERT INTO paid_orders (order_id, uid, cents) VALUES (?, ?, ?)').run(
        row.id,
        row.uid,
        centsOf(row.price),
      );
    await held(reply, delay_ms);
    return { code };
  });
};
