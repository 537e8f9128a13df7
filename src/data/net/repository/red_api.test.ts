import { beforeEach, describe, expect, it } from 'vitest';
import { ensurePaymentTables } from '../../../../server/payment_provider';
import { FeedsPost } from '../../../model/feeds_post';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, row, signIn, signOut, type ApiCase } from './api_test_support';
import { PostsApi } from './posts_api';
import { RedApi } from './red_api';

const net = withStandIns();

const VIEWER = 10014;
/** A packet with shares left that `uid` has none of; one with none left. */
const open = (uid = VIEWER): { post_id: string; left: number } =>
  row(
    net,
    `SELECT post_id, count - (SELECT count(*) FROM red_rewards WHERE red_id = r.id) AS left FROM red_packets r
     WHERE status = 0 AND uid != @uid AND id NOT IN (SELECT red_id FROM red_rewards WHERE uid = @uid)
     ORDER BY id LIMIT 1`,
    { uid },
  );
/**
 * Status 1 marks a packet with nothing left, and leaving out those the viewer has a share of makes
 * the service answer as to a latecomer.
 */
const gone = (): { post_id: string } =>
  row(
    net,
    `SELECT post_id FROM red_packets r WHERE status = 1 AND uid != ?
     AND id NOT IN (SELECT red_id FROM red_rewards WHERE uid = ?) ORDER BY id LIMIT 1`,
    VIEWER,
    VIEWER,
  );

/** The stand-in takes only a settled payment of the sender's for the packets' cents. */
function paid(orderId: number, cents: number): void {
  // The insert below needs the tables, so they are made first.
  ensurePaymentTables(net.standIns.db);
  net.standIns.db
    .prepare('INSERT OR REPLACE INTO paid_orders (order_id, uid, cents) VALUES (?, ?, ?)')
    .run(orderId, VIEWER, cents);
}

/** The packet that the snatch case takes a share of. */
let snatched = '';

/**
 * Keeps just the four members under test, so that whole states can be compared with `toEqual`
 * whatever else the reply holds.
 */
const state = (data: unknown) => {
  const { status, amount, detail_url, seq } = data as Record<string, unknown>;
  return { status, amount, detail_url, seq };
};

beforeEach(() => signIn(net, VIEWER));

describe('RedApi requests', () => {
  it.each<ApiCase>([
    {
      name: 'the reading sends the id and "seq" in the query and takes nothing',
      // `open()` runs again for the expected query and finds the same packet, because a reading
      // takes no share.
      call: () => RedApi.getRedPacketInfo(open().post_id, '1'),
      sent: () => ({
        method: 'GET',
        path: '/api/red_package',
        query: `id=${open().post_id}&seq=1`,
        fields: [],
      }),
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(state(res.data)).toEqual({
          status: 0,
          amount: 0,
          detail_url: expect.stringMatching(/\?\$valid$/),
          seq: expect.any(String),
        });
      },
    },
    {
      name: 'a snatch posts the id and "seq" on the same path',
      // The id is kept because a second `open()` would skip this packet once the viewer has a
      // share of it.
      call: () => RedApi.snatchRedPacket((snatched = open().post_id), ''),
      sent: () => ({
        method: 'POST',
        path: '/api/red_package',
        query: '',
        fields: [
          ['id', snatched],
          ['seq', ''],
        ],
      }),
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(state(res.data)).toMatchObject({ status: 1, amount: expect.any(Number) });
      },
    },
    {
      name: 'sending a paid packet, fields in order',
      // Kind 1 gives 100 cents to each of 5, so the payment has to cover 500.
      call: () => {
        paid(700001, 500);
        return RedApi.sendRedPacket(1, 100, 5, 700001, 'Happy building');
      },
      sent: {
        method: 'POST',
        path: '/api/send_red_package',
        query: '',
        fields: [
          ['rp_type', '1'],
          ['amount', '100'],
          ['count', '5'],
          ['payment_id', '700001'],
          ['message', 'Happy building'],
        ],
      },
      reads: (res) => expect(res.error).toBe(0),
    },
  ])('$name', (c) => checkCase(net, c));
});

describe('RedApi against the stored community', () => {
  it('lets each user snatch one share only', async () => {
    const { post_id } = open();
    const first = state((await RedApi.snatchRedPacket(post_id, '')).data);
    expect(first.status).toBe(1);
    expect(first.amount as number).toBeGreaterThan(0);
    const again = state((await RedApi.snatchRedPacket(post_id, first.seq as string)).data);
    // The same status and amount come back, so a repeated snatch neither draws anew nor fails.
    expect(again).toEqual(first);
    expect(state((await RedApi.getRedPacketInfo(post_id, '1')).data)).toEqual(first);
  });

  it('tells a latecomer that nothing is left', async () => {
    const { post_id } = gone();
    const reading = state((await RedApi.getRedPacketInfo(post_id, '1')).data);
    expect(reading).toMatchObject({ status: 2, amount: 0 });
    expect(state((await RedApi.snatchRedPacket(post_id, '')).data)).toMatchObject({ status: 2, amount: 0 });
  });

  it('shares a random packet out to its last cent', async () => {
    // Kind 0 treats 1000 as the total to share, so 1000 cents are paid and not 3000.
    paid(700002, 1000);
    const sent = await RedApi.sendRedPacket(0, 1000, 3, 700002, 'Three of us');
    const postId = (dataOf(sent) as { post_id: string }).post_id;
    const amounts: number[] = [];
    // A user gets one share only, so emptying a packet of three takes three users, one after the
    // other because they share one session.
    for (const uid of [10002, 10003, 10004]) {
      await signIn(net, uid);
      amounts.push(state((await RedApi.snatchRedPacket(postId, '')).data).amount as number);
    }
    expect(amounts.reduce((a, b) => a + b)).toBe(1000);
    await signIn(net, 10005);
    expect(state((await RedApi.snatchRedPacket(postId, '')).data).status).toBe(2);
    // `getPostDetail` gives the whole reply body, so the post is one `data` further in.
    const post = FeedsPost.fromJson(dataOf(await PostsApi.getPostDetail(postId)).data);
    expect([post.red?.total, post.red?.count, post.red?.list?.length]).toEqual([1000, 3, 3]);
  });

  it.each([
    ['a payment spent twice', () => RedApi.sendRedPacket(1, 100, 2, 9001, 'again'), 409],
    ['an unknown kind', () => RedApi.sendRedPacket(2, 100, 2, 700003, ''), 400],
    ['less than a cent a packet', () => RedApi.sendRedPacket(0, 2, 3, 700004, ''), 400],
    ['an unknown packet', () => RedApi.getRedPacketInfo('60ffffffffffffffffffffff', '1'), 404],
  ])('refuses %s', async (_case, call, error) => {
    // A refusal is still a delivered reply: `result` stays true and `error` carries the code.
    expect(await call()).toMatchObject({ result: true, error });
  });

  it('refuses a snatch while signed out', async () => {
    signOut(net);
    // `open` reads the database directly, so it finds a packet without a session.
    expect(await RedApi.snatchRedPacket(open().post_id, '')).toMatchObject({ result: true, error: 401 });
  });
});
