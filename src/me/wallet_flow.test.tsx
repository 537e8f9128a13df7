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
import { WalletPage } from './wallet_page';

let host: TestPlatform;

beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  host = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  for (const alert of document.querySelectorAll<HTMLIonAlertElement>('ion-alert')) await alert.dismiss();
  cleanup();
  vi.restoreAllMocks();
});

const presented = () =>
  new Promise<HTMLIonAlertElement>((resolve) =>
    document.addEventListener('ionAlertDidPresent', (e) => resolve(e.target as HTMLIonAlertElement), {
      once: true,
    }),
  );

async function openWallet(balance: number) {
  vi.spyOn(WalletApi, 'getWallet').mockResolvedValue(new ResultData({ balance, bind_phone: true }, true, 0));
  render(
    <I18nextProvider i18n={testI18n}>
      <AppNav root={<p>home</p>} />
    </I18nextProvider>,
  );
  await screen.findByText('home');
  act(() => {
    void appNavigator().push(new PageRoute({ page: <WalletPage /> }), { name: 'WalletPage', args: {} });
  });
  return screen.findByTestId('wallet-balance');
}

describe('withdrawing from the wallet', () => {
  it('under one yuan only explains, and sends nothing', async () => {
    const withdraw = vi.spyOn(WalletApi, 'withDraw');
    expect((await openWallet(99)).textContent).toBe('￥0.99');
    const shown = presented();
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    const alert = await shown;
    expect(alert.querySelectorAll('input')).toHaveLength(0);
    expect(withdraw).not.toHaveBeenCalled();
  });

  it.each([
    ['a blank name, even with OK', ['me@pay', '   '], 0],
    ['the cancel button, even when filled', ['me@pay', 'Pat'], 1],
  ])('%s ends the flow without a confirmation', async (_name, values, button) => {
    const withdraw = vi.spyOn(WalletApi, 'withDraw');
    expect((await openWallet(105)).textContent).toBe('￥1.05');
    const shown = presented();
    fireEvent.click(screen.getByTestId('wallet-withdraw'));
    const alert = await shown;
    const inputs = [...alert.querySelectorAll('input')];
    values.forEach((value, i) => fireEvent.input(inputs[i], { target: { value } }));
    const closed = alert.onDidDismiss();
    [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')][button].click();
    await closed;
    await act(() => Promise.resolve());
    expect(document.querySelectorAll('ion-alert:not(.overlay-hidden)')).toHaveLength(0);
    expect(withdraw).not.toHaveBeenCalled();
    expect(host.overlay.toasts).toEqual([]);
  });
});
