/*
 * Serves the wallet of the signed-in user: one route reads the balance and whether a phone is
 * bound, the other withdraws an amount. Both find the user with viewerOf and the balance with
 * balanceOf, and a withdrawal moves the amount out of wallets into a new withdrawals row.
 */
import { seedAccounts } from '../seed_account';
import { formText, NOT_SIGNED_IN, ok, refuse, toInt, viewerOf, type WebArea } from './context';

/** The wallet ("wallet") and withdrawals to an Alipay account ("apply_cash"); amounts in cents. */

/** The smallest withdrawal: one yuan. */
const MIN_WITHDRAWAL = 100;
const INSUFFICIENT = 1;
const BAD_REQUEST = 400;

export const walletArea: WebArea = (service, ctx) => {
  seedAccounts(ctx.db);
  const { db } = ctx;
  // A user without a wallet row counts as having 0, so a withdrawal is refused before the UPDATE.
  const balanceOf = (uid: number): number =>
    (db.prepare('SELECT balance FROM wallets WHERE uid = ?').get(uid) as { balance: number } | undefined)
      ?.balance ?? 0;

  service.get('/wallet', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const phone = db.prepare('SELECT phone FROM accounts WHERE uid = ?').get(viewer) as
      { phone: string | null } | undefined;
    return ok({ balance: balanceOf(viewer), bind_phone: (phone?.phone ?? null) !== null });
  });

  service.post('/apply_cash', async (request) => {
    const viewer = viewerOf(request, ctx);
    if (viewer === null) return refuse(NOT_SIGNED_IN, 'please sign in');
    const amount = toInt(formText(request, 'amount'), -1);
    const account = formText(request, 'alipay_account')?.trim() ?? '';
    const realname = formText(request, 'alipay_realname')?.trim() ?? '';
    if (amount < 0 || !account || !realname)
      return refuse(BAD_REQUEST, 'amount (cents), alipay_account and alipay_realname are required');
    // Amounts from 0 to 99 stop here; 100 goes on to the balance check.
    if (amount < MIN_WITHDRAWAL) return refuse(INSUFFICIENT, 'the smallest withdrawal is 1.00');
    if (amount > balanceOf(viewer)) return refuse(INSUFFICIENT, 'not enough balance');
    // Both writes take effect or neither does, so this debit cannot remain without its withdrawal
    // row.
    db.transaction(() => {
      db.prepare('UPDATE wallets SET balance = balance - ? WHERE uid = ?').run(amount, viewer);
      db.prepare(
        'INSERT INTO withdrawals (uid, amount, alipay_account, alipay_realname) VALUES (?, ?, ?, ?)',
      ).run(viewer, amount, account, realname);
    })();
    return ok(null);
  });
};
