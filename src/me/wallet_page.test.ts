/*
 * Pins how a wallet reply becomes the screen's view and how a withdrawal's answer becomes toast
 * text. The repository call is replaced by a canned reply, so these cases exercise just the
 * mapping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WalletApi } from '../data/net/repository/wallet_api';
import { ResultData } from '../data/net/result_data';
import { loadWallet, withdrawalFailure } from './wallet_page';

afterEach(() => vi.restoreAllMocks());

describe('the wallet', () => {
  // A balance must be a safe integer: 105 and 0 pass, while the text '105' and 1.5 end as an
  // error. A missing bind_phone reads as false.
  it.each([
    [
      new ResultData({ balance: 105, bind_phone: true }, true, 0),
      { kind: 'data', balance: 105, bindPhone: true },
    ],
    [new ResultData({ balance: 0 }, true, 0), { kind: 'data', balance: 0, bindPhone: false }],
    [new ResultData('timeout', false, -2), { kind: 'error' }],
    [new ResultData(undefined, true, 401, 'please sign in'), { kind: 'error' }],
    [new ResultData({ balance: '105' }, true, 0), { kind: 'error' }],
    [new ResultData({ balance: 1.5 }, true, 0), { kind: 'error' }],
  ])('reads %o as %o', async (answer, view) => {
    vi.spyOn(WalletApi, 'getWallet').mockResolvedValue(answer);
    expect(await loadWallet()).toEqual(view);
  });

  it.each([
    [0, undefined, null],
    [1, 'not enough balance', 'Operation failed, not enough balance'],
    [-2, undefined, 'Operation failed'],
  ])('a withdrawal answered %i (%o) says %o', (error, msg, text) => {
    expect(withdrawalFailure(error, msg, 'Operation failed')).toBe(text);
  });
});
