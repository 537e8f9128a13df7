/*
 * Sends red packets and hands out their shares. Sending checks the form and the payment, then
 * writes a post, the packet tied to it and a record that the payment is spent. Taking a share
 * works out what is left from the rewards already stored, adds one reward row and closes the
 * packet at the last one. Both requests on a packet answer with the same viewer state, computed
 * from the reward rows and not from the packet's status column.
 */
import { ORIGIN, type Db } from '../db';
import { insertPost } from './posts';
import { sendProblem, takeSendRefusal } from './red_send';
import { formText, NOT_SIGNED_IN, ok, queryText, refuse, toInt, viewerOf, type WebArea } from './context';

/**
 * Red packets, named by the post that carries them. "send_red_package" posts a paid packet;
 * "red_package" tells the viewer's state (GET) or takes the viewer's one share (POST).
 * States for the viewer: 0 may still snatch, 1 holds a share, 2 too late.
 */

const CAN_SNATCH = 0;
const HAS_SHARE = 1;
const TOO_LATE = 2;
/**
 * For a random packet the form's amount is the whole sum, for an identical one it is the sum of a
 * single share.
 */
const RANDOM = 0;
const IDENTICAL = 1;
const MAX_COUNT = 100;

/**
 * The total is in cents for the whole packet, whichever kind it is.
 */
type Red = { id: number; post_id: string; rp_type: number; total: number; count: number };

export const redArea: WebArea = (service, ctx) => {
  const { db } = ctx;

  service.post('/send_red_package', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const rpType = toInt(formText(request, 'rp_type'), -1);
    const amount = toInt(formText(request, 'amount'), 0);
    const count = toInt(formText(request, 'count'), 0);
    const paymentId = formText(request, 'payment_id') ?? '';
    const message = formText(request, 'message') ?? '';
    if (rpType !== RANDOM && rpType !== IDENTICAL) return refuse(400, 'unknown red packet kind');
    if (count < 1 || count > MAX_COUNT) return refuse(400, `between 1 and ${MAX_COUNT} packets`);
    // Amount 50 and count 3 make a total of 150 for identical packets, but 50 for random ones.
    const total = rpType === IDENTICAL ? amount * count : amount;
    // A total of at least one cent a packet is what lets share() give everyone something. A random
    // amount of 2 for 3 packets fails here, since 2 < 3.
    if (amount < 1 || total < count) return refuse(400, 'at least one cent a packet');
    // At most 15 digits keeps the later Number(paymentId) exact, below the largest integer a
    // double holds without loss.
    if (!/^\d{1,15}$/.test(paymentId)) return refuse(400, 'no payment');
    if (db.prepare('SELECT 1 FROM red_payments WHERE payment_id = ?').get(paymentId))
      return refuse(409, 'this payment was spent already');
    const unpaid = sendProblem(db, viewer, paymentId, total);
    if (unpaid !== null) return refuse(402, unpaid);
    // Comes after the other checks because it uses up one of the switched-on refusals, and before
    // the first insert so that a refused send leaves no post behind.
    const busy = takeSendRefusal(db);
    if (busy !== null) return refuse(503, busy);
    // The comparison of hobbies yields 1 or 0, so sections of the sender's hobby sort first. If
    // none matches, the first "list" section by seq is taken.
    const section = db
      .prepare(
        `SELECT s.sid, s.hobby, s.subs FROM sections s JOIN users u ON u.uid = ?
         WHERE s.kind = 'list' ORDER BY s.hobby = u.hobby DESC, s.seq LIMIT 1`,
      )
      .get(viewer) as { sid: string; hobby: number; subs: string };
    const postId = insertPost(db, {
      uid: viewer,
      section: section.sid,
      sub: (JSON.parse(section.subs) as string[])[0],
      hobby: section.hobby,
      content: message || 'Good luck!',
      loc: '',
      attach: [],
      video: '',
      video_thumb: '',
    });
    // The id is computed inside the insert and handed back by RETURNING, as the payment record
    // below needs it. Status starts at 0, and the last share sets it to 1.
    const { id } = db
      .prepare(
        `INSERT INTO red_packets (id, post_id, uid, rp_type, status, total, count, message, payment_id)
         VALUES ((SELECT coalesce(max(id), 0) + 1 FROM red_packets), ?, ?, ?, 0, ?, ?, ?, ?) RETURNING id`,
      )
      .get(postId, viewer, rpType, total, count, message, Number(paymentId)) as { id: number };
    // This row is what the "spent already" check looks for when the same payment is sent again.
    db.prepare('INSERT INTO red_payments (payment_id, red_id) VALUES (?, ?)').run(paymentId, id);
    return ok({ post_id: postId });
  });

  service.get('/red_package', async (request) => {
    const red = redOf(db, queryText(request, 'id'));
    if (!red) return refuse(404, 'no such red packet');
    return ok(stateFor(db, red, viewerOf(request, ctx)));
  });

  service.post('/red_package', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const red = redOf(db, formText(request, 'id'));
    if (!red) return refuse(404, 'no such red packet');
    const before = stateFor(db, red, viewer);
    // A repeated request from someone who holds a share gets that share reported again, not a
    // second one.
    if (before.status !== CAN_SNATCH) return ok(before);
    // The sum over no rows is null, so coalesce makes it 0 for the first taker. There is no await
    // from the state check to the insert, so no other request in this process runs in between;
    // keep it that way.
    const grabbed = db
      .prepare('SELECT count(*) AS n, coalesce(sum(amount), 0) AS taken FROM red_rewards WHERE red_id = ?')
      .get(red.id) as { n: number; taken: number };
    const remaining = red.count - grabbed.n;
    const left = red.total - grabbed.taken;
    db.prepare('INSERT INTO red_rewards (red_id, uid, amount, timestamp) VALUES (?, ?, ?, ?)').run(
      red.id,
      viewer,
      share(red, remaining, left, viewer),
      Math.floor(Date.now() / 1000),
    );
    // Counted before the insert, so 1 means that the share just stored was the last.
    if (remaining === 1) db.prepare('UPDATE red_packets SET status = 1 WHERE id = ?').run(red.id);
    return ok(stateFor(db, red, viewer));
  });
};

function redOf(db: Db, postId: string | undefined): Red | undefined {
  return db.prepare('SELECT * FROM red_packets WHERE post_id = ?').get(postId ?? '') as Red | undefined;
}

/** The packet as the viewer sees it; "seq" counts the shares taken so far. */
function stateFor(
  db: Db,
  red: Red,
  viewer: number | null,
): { status: number; amount: number; detail_url: string; seq: string } {
  const own =
    viewer === null
      ? undefined
      : (db.prepare('SELECT amount FROM red_rewards WHERE red_id = ? AND uid = ?').get(red.id, viewer) as
          { amount: number } | undefined);
  const { n } = db.prepare('SELECT count(*) AS n FROM red_rewards WHERE red_id = ?').get(red.id) as {
    n: number;
  };
  // Holding a share is tested first, so a holder still sees 1 once the packet is empty.
  return {
    status: own ? HAS_SHARE : n >= red.count ? TOO_LATE : CAN_SNATCH,
    amount: own?.amount ?? 0,
    detail_url: `${ORIGIN}/web/posts/${red.post_id}.html?$valid`,
    seq: String(n),
  };
}

/** Identical packets give the same share; random ones a share that leaves a cent for each still to come. */
function share(red: Red, remaining: number, left: number, viewer: number): number {
  // Exact, because the total was made as amount times count.
  if (red.rp_type === IDENTICAL) return Math.floor(red.total / red.count);
  // The last taker gets all that is left, so the shares of a random packet add up to its total.
  if (remaining === 1) return left;
  // A factor from 0.5 to 1.49, fixed by viewer and packets remaining. For viewer 7, 4 remaining
  // and 100 left: 474349 % 100 = 49, factor 0.99, 25 * 0.99 = 24.75, share 24. The upper cap is
  // 100 - 3 = 97, and the lower bound of 1 covers shares that round down to 0.
  const luck = 0.5 + ((viewer * 7919 + remaining * 104729) % 100) / 100;
  return Math.max(1, Math.min(left - (remaining - 1), Math.floor((left / remaining) * luck)));
}
