import { seedAccounts } from '../seed_account';
import { formOf } from '../recorder';
import { orderStatus } from '../payment_provider';
import { formText, NOT_SIGNED_IN, ok, queryText, refuse, viewerOf, type WebArea } from './context';

/**
 * The order server's "api/payment" (shop root): places an order and answers the order data
 * that the native payment takes; its "_id" is the payment id. "api/payment_status" tells an
 * order's fate from the payment provider's records: "paid", or "unpaid" (then closed for good).
 */

const ORDER_FIELDS = [
  'goods',
  'area',
  'address',
  'receiver',
  'phone',
  'channel',
  'promo',
  'message',
  'price',
];
const CHANNELS = new Set(['alipay', 'wx']);
/** Payment ids start here, clear of the seeded red packets' ones. */
const FIRST_ORDER_ID = 20001;
const BAD_REQUEST = 400;
const NOT_FOUND = 404;

export const paymentArea: WebArea = (service, ctx) => {
  seedAccounts(ctx.db);
  const { db } = ctx;

  service.post('/api/payment', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const channel = formText(request, 'channel') ?? '';
    const price = formText(request, 'price') ?? '';
    const goods = formText(request, 'goods') ?? '';
    if (!CHANNELS.has(channel)) return refuse(BAD_REQUEST, 'channel must be "alipay" or "wx"');
    if (!/^\d+(\.\d{1,2})?$/.test(price) || Number(price) <= 0)
      return refuse(BAD_REQUEST, 'price must be an amount');
    if (!goods) return refuse(BAD_REQUEST, 'goods are required');
    const fields = Object.fromEntries(
      formOf(request)
        .filter((part) => !part.file && ORDER_FIELDS.includes(part.name))
        .map((part) => [part.name, part.value]),
    );
    const { next } = db
      .prepare('SELECT coalesce(max(id) + 1, ?) AS next FROM orders')
      .get(FIRST_ORDER_ID) as {
      next: number;
    };
    db.prepare('INSERT INTO orders (id, uid, channel, price, fields) VALUES (?, ?, ?, ?, ?)').run(
      next,
      viewer,
      channel,
      price,
      JSON.stringify(fields),
    );
    return ok({ _id: next, channel, goods, price, pay_info: `stand-in-order:${channel}:${next}` });
  });

  service.get('/api/payment_status', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const id = queryText(request, 'id') ?? '';
    const status = /^\d{1,15}$/.test(id) ? orderStatus(db, viewer, Number(id)) : null;
    if (status === null) return refuse(NOT_FOUND, 'no such order');
    return ok({ _id: Number(id), status });
  });
};
