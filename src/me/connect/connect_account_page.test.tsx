// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpManager, resetHttpManager } from '../../data/net/http_manager';
import { ResultData } from '../../data/net/result_data';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { testI18n } from '../../ui/widget/widget_test_support';
import { MyBottomSheet } from '../../util/sheet/my_bottom_sheet';
import { SocialSdkUtils } from '../../util/social_sdk_utils';
import { SpUtil } from '../../util/sp_util';
import { ConnectAccountBloc, type ConnectApi } from './connect_account_bloc';
import { ConnectAccountPage } from './connect_account_page';

// Ionic's transitions are turned off so that the tests do not have to wait for them.
beforeAll(() => setupIonicReact({ animated: false }));

let platform: TestPlatform;

// Modules such as the HTTP manager and the settings store outlive a single test, so they are reset
// on a new platform each time. Otherwise the country chosen by one test could decide the rows of
// the next.
beforeEach(async () => {
  platform = installTestPlatform();
  resetHttpManager();
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The row lookup searches the whole document, so a page left mounted would add its rows to the
  // next test's list.
  cleanup();
  vi.restoreAllMocks();
});

async function show(status: ResultData, country: string) {
  // The country has to be set before rendering, because the page picks its social rows while it
  // renders.
  await httpManager.setCountryCode(country);
  const api: ConnectApi = {
    getConnectStatus: async () => status,
    updateSNSConnect: async () => new ResultData(null, true, 0),
    updatePassword: async () => new ResultData(null, true, 0),
  };
  render(
    <I18nextProvider i18n={testI18n}>
      <ConnectAccountPage bloc={new ConnectAccountBloc(api)} />
    </I18nextProvider>,
  );
  // The phone row appears only once the status has been answered; until then the page shows its
  // loading view. Waiting for it means the tests start from a loaded state.
  await screen.findByTestId('connect-phone');
}

/**
 * The prefix also matches the two status texts, so their ids stand in the expected lists. Matches
 * come in document order, which makes this a check of the row order too.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="connect-"]')].map((e) => e.getAttribute('data-testid'));

describe('ConnectAccountPage', () => {
  it.each<[string, string[]]>([
    ['cn', ['connect-qq', 'connect-wechatSession', 'connect-sina']],
    ['us', ['connect-facebook', 'connect-twitter', 'connect-instagram']],
  ])('the social rows of %s, then Apple and the password', async (country, social) => {
    await show(new ResultData({ phone: false, password: false }, true, 0), country);
    expect(rowIds()).toEqual([
      'connect-phone',
      'connect-phone-status',
      ...social,
      'connect-apple',
      'connect-password',
      'connect-password-status',
    ]);
    expect(screen.getByTestId('connect-phone-status').textContent).toBe('not_bind_phone');
    expect(screen.getByTestId('connect-password-status').textContent).toBe('password_not_set');
  });

  it('a bound row says so and asks before signing in again; an unbound one signs in at once', async () => {
    // Neither stub does any real work: the alert never calls its callback, so a click on a bound
    // row stops at the question, and the sign-in resolves without a credential.
    const alert = vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation(() => undefined);
    const signIn = vi.spyOn(SocialSdkUtils, 'snsLogin').mockResolvedValue(undefined);
    await show(new ResultData({ phone: true, facebook: true, password: true }, true, 0), 'us');
    expect(screen.getByTestId('connect-facebook').textContent).toContain('bind');
    expect(screen.getByTestId('connect-twitter').textContent).toContain('not_bind');
    expect(screen.getByTestId('connect-password-status').textContent).toBe('has_password');
    fireEvent.click(screen.getByTestId('connect-facebook'));
    expect(alert).toHaveBeenCalledWith('bind_account', 'has_bind_sns', true, expect.any(Function));
    expect(signIn).not.toHaveBeenCalled();
    // The sign-in starts an async function, and the async act lets its pending promises settle
    // before the check.
    await act(async () => fireEvent.click(screen.getByTestId('connect-twitter')));
    expect(signIn).toHaveBeenCalledWith('twitter', expect.any(Function));
  });

  it('a refused status shows its message, the rows unbound', async () => {
    // A refusal leaves the entity null but still yields a data state, so the page draws its rows,
    // all unbound, and shows the message once as a toast.
    await show(new ResultData(null, true, 401, 'please sign in'), 'us');
    expect(platform.overlay.toasts.map((t) => t.message)).toEqual(['please sign in']);
    expect(screen.getByTestId('connect-phone-status').textContent).toBe('not_bind_phone');
  });
});
