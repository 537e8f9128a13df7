/*
 * Exercises the wallet requests against the services that the fixture starts, checking both what
 * is sent and what comes back. Every test begins signed in as the same account, and balances are
 * read straight from the service's database, so an expected amount does not come from the API
 * being tested. Plain request and answer pairs go through the table and checkCase, while behaviour
 * that needs several steps has its own test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WITHOUT_PHONE } from '../../../../server/seed_account';
import { httpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';
import { checkCase, dataOf, signIn, type ApiCase } from './api_test_support';
import { WalletApi } from './wallet_api';

const net = withStandIns();
const VIEWER = 10004;

/**
 * Queries the database at each call, so calling it again after a withdrawal shows the changed
 * amount. The uid needs a wallet row, since the result is read without a check.
 */
const balance = (uid: number): number =>
  (net.standIns.db.prepare('SELECT balance FROM wallets WHERE uid = ?').get(uid) as { balance: number })
    .balance;

beforeEach(() => signIn(net, VIEWER));

describe('WalletApi', () => {
  it.each<ApiCase>([
    {
      name: 'the balance in cents, and whether a phone is bound',
      call: () => WalletApi.getWallet(),
      sent: { method: 'GET', path: '/api/wallet', query: '', fields: [] },
      reads: (res) => {
        expect(res.error).toBe(0);
        expect(dataOf(res)).toEqual({ balance: balance(VIEWER), bind_phone: true });
      },
    },
    {
      name: 'a withdrawal of 1.23, sent as 123 cents',
      call: () => WalletApi.withDraw(123, 'someone@alipay.test', '张三'),
      sent: {
        method: 'POST',
        path: '/api/apply_cash',
        query: '',
        fields: [
          ['amount', '123'],
          ['alipay_account', 'someone@alipay.test'],
          ['alipay_realname', '张三'],
        ],
      },
      reads: (res) => expect(res.error).toBe(0),
    },
  ])('$name', (apiCase) => checkCase(net, apiCase));

  it('takes a withdrawal off the balance, and refuses one beyond it or below one yuan with a message', async () => {
    // Kept before the first withdrawal because the whole amount is taken, which must leave exactly
    // 0.
    const before = balance(VIEWER);
    expect((await WalletApi.withDraw(before, 'a@alipay.test', 'A')).error).toBe(0);
    expect(balance(VIEWER)).toBe(0);
    for (const amount of [1, 99]) {
      const refused = await WalletApi.withDraw(amount, 'a@alipay.test', 'A');
      // `result` stays true for a refusal: the answer arrived and was unwrapped, and only the
      // service's own code in `error` tells that it was turned down.
      expect(refused).toMatchObject({ result: true, error: 1 });
      expect(refused.msg).toBeTruthy();
    }
  });

  it('tells an account without a phone', async () => {
    await signIn(net, WITHOUT_PHONE[0]);
    expect(dataOf(await WalletApi.getWallet()).bind_phone).toBe(false);
  });

  it('is refused when nobody is signed in', async () => {
    // Undoes the sign-in of beforeEach, so the request goes out without an identity.
    httpManager.clearAuthorization();
    expect(await WalletApi.getWallet()).toMatchObject({ result: true, error: 401 });
  });
});
