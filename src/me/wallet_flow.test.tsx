// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WalletApi } from '../data/net/repository/wallet_api';
import { ResultData } from '../data/net/result_data';
import { AppNav } from '../navigation/app_nav';
import { appNavigator } from '../navigation/app_navigator';
import { PageRoute } from '../navigation/page_route';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { testI18n } from '../ui/widget/widget_test_support';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { WalletPage } from './wallet_page';

/**
 * Installed afresh for each test, so the toasts read from it belong to that test alone.
 */
let host: TestPlatform;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  host = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The alerts are not part of the rendered React tree, so cleanup would leave them in the
  // document for the next test to find. They are dismissed first, one after another.
  for (const alert of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await alert.dismiss();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Resolves with the next alert to finish presenting. It has to be called before the click that
 * opens the alert, or the event may already have passed; the listener removes itself after one
 * event.
 */
const presented = () =>
  new Promise<HTMLIonAlertElement>((resolve) =>
    document.addEventListener('ionAlertDidPresent', (e) => resolve(e.target as HTMLIonAlertElement), {
      once: true,
    }),
  );

/**
 * Takes the balance in hundredths of a yuan: 99 is shown as ￥0.99. The wallet response is mocked
 * before the page is pushed, and the home text is awaited first so that the navigator is mounted
 * when push is called.
 */
async function openWallet(balance: number) {
  vi.spyOn(WalletApi, 'getWallet').mockResolvedValue(new ResultData({ balance, bind_phone: true }, true, 0));
  render(
    <I18nextProvider i18n={testI18n}>
      <AppNav root={<p>home</p>} />
    </I18nextProvider>,
  );
  await screen.findByText('home');
  act(() => {
    // The push is not awaited; waiting for the balance element below is what tells that the page
    // is ready.
    void appNavigator().push(new PageRoute({ page: <WalletPage /> }), { name: 'WalletPage', args: {} });
  });
  return screen.findByTestId('wallet-balance');
}

describe('withdrawing from the wallet', () => {
  // 99 is the largest balance below one yuan. The alert that appears has no input fields, so there
  // is nothing to submit.
  it('under one yuan only explains, and sends nothing', async () => {
    const withdraw = vi.spyOn(WalletApi, 'withDraw');
    expect((await openWallet(99)).textContent).toBe('￥0.99');
    const shown = presented();
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    const alert = await shown;
    expect(alert.querySelectorAll('input')).toHaveLength(0);
    expect(withdraw).not.toHaveBeenCalled();
  });

  // Each case gives the two typed values, the expected message and the index of the field that
  // should get the focus: 0 for the account, 1 for the name. With both empty, both messages appear
  // and the first field is focused. Values made only of spaces count as missing.
  it.each([
    ['both empty', ['', ''], 'withdraw_account_missing withdraw_name_missing', 0],
    ['a blank account', ['  ', 'Pat'], 'withdraw_account_missing', 0],
    ['a blank name', ['me@pay', '   '], 'withdraw_name_missing', 1],
  ])(
    'OK with %s names what is missing and keeps the dialog and its text',
    async (_n, values, said, focus) => {
      const withdraw = vi.spyOn(WalletApi, 'withDraw');
      // The mock never answers, so the flow stops at the confirmation.
      const confirmation = vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation(() => undefined);
      await openWallet(105);
      const shown = presented();
      fireEvent.click(screen.getByTestId('wallet-withdraw'));
      const alert = await shown;
      const inputs = [...alert.querySelectorAll('input')];
      // The order of the inputs matters: the account comes first, the name second.
      values.forEach((value, i) => fireEvent.input(inputs[i], { target: { value } }));
      const ok = alert.querySelector<HTMLButtonElement>('.alert-button.quva-alert-main');
      expect(ok?.textContent).toBe('app_ok');
      ok?.click();
      await vi.waitFor(() => expect(alert.querySelector('.alert-message')?.textContent).toBe(said));
      // Ionic puts this class on an overlay that is not showing, so its absence shows that OK did
      // not close the dialog.
      expect(alert.classList.contains('overlay-hidden')).toBe(false);
      // The text stays exactly as typed, including the blanks that were judged missing.
      expect(inputs.map((input) => input.value)).toEqual(values);
      expect(document.activeElement).toBe(inputs[focus]);

      // once filled, the same OK goes on to the confirmation
      inputs.forEach((input, i) => fireEvent.input(input, { target: { value: ['me@pay', 'Pat'][i] } }));
      alert.querySelector<HTMLButtonElement>('.quva-alert-main')?.click();
      await vi.waitFor(() => expect(confirmation).toHaveBeenCalledTimes(1));
      // Even a complete form sends nothing by itself; the request waits for the confirmation's
      // answer.
      expect(withdraw).not.toHaveBeenCalled();
    },
  );

  it('the cancel button ends the flow without a confirmation, even when filled', async () => {
    const withdraw = vi.spyOn(WalletApi, 'withDraw');
    const confirmation = vi.spyOn(MyBottomSheet, 'showAlert');
    await openWallet(105);
    const shown = presented();
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    const alert = await shown;
    const inputs = [...alert.querySelectorAll('input')];
    ['me@pay', 'Pat'].forEach((value, i) => fireEvent.input(inputs[i], { target: { value } }));
    // Requested before the click, so the dismissal cannot be missed.
    const closed = alert.onDidDismiss();
    alert.querySelector<HTMLButtonElement>('.alert-button-role-cancel')?.click();
    await closed;
    // Gives promise callbacks that follow the dismissal a turn to run, so that the negative checks
    // below are not made too early.
    await act(() => Promise.resolve());
    expect(document.querySelectorAll('ion-alert:not(.overlay-hidden)')).toHaveLength(0);
    expect(confirmation).not.toHaveBeenCalled();
    expect(withdraw).not.toHaveBeenCalled();
    expect(host.overlay.toasts).toEqual([]);
  });

  it('confirms in plain text: the amount, the account and the name as typed, one a line', async () => {
    // The service answers with error 1 and the message "busy", which leads to the toast
    // "operation_failed, busy" further down.
    const withdraw = vi.spyOn(WalletApi, 'withDraw').mockResolvedValue(new ResultData(null, true, 1, 'busy'));
    // Keeps each confirmation with its callback, so the test can look at the text first and answer
    // later.
    const asks: Array<{ title: string; content: string; answer?: (result: 0 | 1) => void }> = [];
    vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation((title, content, _cancel, answer) => {
      asks.push({ title, content, answer });
    });
    await openWallet(105);
    const shown = presented();
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    const form = await shown;
    // what the OK button hands on with the fields as typed
    await form.dismiss({ values: { account: 'pat@pay.example', name: 'Pat <b>&amp;</b>' } }, 'confirm');
    await vi.waitFor(() => expect(asks).toHaveLength(1));
    // The markup in the name must come through unchanged, neither escaped nor decoded. The amount
    // 105 is written as ￥1.05.
    expect([asks[0].title, asks[0].content]).toEqual([
      '请确认是否提现到支付宝',
      '提现金额：￥1.05\n支付宝账号：pat@pay.example\n支付宝姓名：Pat <b>&amp;</b>',
    ]);
    expect(withdraw).not.toHaveBeenCalled();
    // 1 confirms and 0 cancels.
    asks[0].answer?.(1);
    await vi.waitFor(() =>
      expect(host.overlay.toasts.map((t) => t.message)).toEqual(['operation_failed, busy']),
    );
    // The amount is sent in the unit of the balance, 105 and not 1.05, and exactly one request is
    // made.
    expect(withdraw.mock.calls).toEqual([[105, 'pat@pay.example', 'Pat <b>&amp;</b>']]);
  });

  it('a cancelled confirmation sends nothing', async () => {
    const withdraw = vi.spyOn(WalletApi, 'withDraw');
    let answer: ((result: 0 | 1) => void) | undefined;
    vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation((_title, _content, _cancel, callback) => {
      answer = callback;
    });
    // Exactly one yuan, the smallest balance here that leads to the form and not to the bare
    // explanation.
    await openWallet(100);
    const shown = presented();
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    const form = await shown;
    await form.dismiss({ values: { account: 'x', name: 'y' } }, 'confirm');
    // The callback is captured only after the form's dismissal has been handled, so the test waits
    // for it before cancelling.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer?.(0);
    // Lets pending promise callbacks run, so a request started by mistake would be seen by the
    // checks that follow.
    await act(() => Promise.resolve());
    expect(withdraw).not.toHaveBeenCalled();
    expect(host.overlay.toasts).toEqual([]);
  });
});
