// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import {
  AuthenticationState,
  UnAuthenticationState,
  type AuthState,
} from '../authentication/authentication_state';
import { Bloc } from '../bloc/bloc';
import { BlocProvider } from '../bloc/react';
import { UserApi } from '../data/net/repository/user_api';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform } from '../platform/testing';
import { MyNavigator } from '../route/route_handler';
import { testI18n } from '../ui/widget/widget_test_support';
import { SpUtil } from '../util/sp_util';
import { MePage } from './me_page';

class FakeAuth extends Bloc<AuthState, AuthState> {
  constructor(initial: AuthState) {
    super(initial);
  }
  protected override async *mapEventToState(state: AuthState): AsyncGenerator<AuthState> {
    yield state;
  }
}

beforeAll(() => setupIonicReact({ animated: false }));

beforeEach(async () => {
  installTestPlatform();
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  await SpUtil.putString('id', '42');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(auth: AuthState, changeBottomTab = vi.fn()) {
  render(
    <I18nextProvider i18n={testI18n}>
      <BlocProvider type={AuthenticationBloc} value={new FakeAuth(auth) as unknown as AuthenticationBloc}>
        <MePage changeBottomTab={changeBottomTab} />
      </BlocProvider>
    </I18nextProvider>,
  );
}

describe('MePage', () => {
  it('signed out: the login screen, without a close button', async () => {
    show(new UnAuthenticationState());
    await screen.findByTestId('login-page');
    expect(screen.queryByTestId('login-close')).toBeNull();
  });

  it('signed in: the card and counters of the own profile, each row opening its screen', async () => {
    vi.spyOn(UserApi, 'getProfile').mockResolvedValue(
      new ResultData(
        { uid: '42', nickname: 'Ann', sname: 'ann', fans_count: 7, following_count: 3 },
        true,
        0,
      ),
    );
    const opened: string[] = [];
    for (const name of [
      'goToProfile',
      'goToUsersPage',
      'goToNotifyPage',
      'goToMyWallet',
      'gotToStoreList',
    ] as const)
      vi.spyOn(MyNavigator, name).mockImplementation(
        (...args: unknown[]) => void opened.push(`${name} ${JSON.stringify(args)}`),
      );
    const settings = vi.spyOn(MyNavigator, 'goToSystemSettings').mockResolvedValue(1);
    const changeBottomTab = vi.fn();
    show(new AuthenticationState('42', 't', 'cn', 1), changeBottomTab);
    expect((await screen.findByTestId('me-nickname')).textContent).toBe('Ann');
    expect(screen.getByTestId('me-count-followed').textContent).toContain('7');
    for (const id of [
      'me-card',
      'me-count-follow',
      'me-count-followed',
      'me-row-notify_list',
      'me-row-wallet',
      'me-row-stores',
    ])
      fireEvent.click(screen.getByTestId(id));
    expect(opened).toEqual([
      'goToProfile [{"uid":"42"}]',
      'goToUsersPage ["42","follow"]',
      'goToUsersPage ["42","followed"]',
      'goToNotifyPage ["42"]',
      'goToMyWallet []',
      'gotToStoreList []',
    ]);
    fireEvent.click(screen.getByTestId('me-row-setting'));
    expect(settings).toHaveBeenCalledWith('42');
    // the settings screen closed with 1 (a new interest category): back to the first tab
    await vi.waitFor(() => expect(changeBottomTab).toHaveBeenCalledWith(0));
  });

  it('a failed profile shows the retry page, whose button fetches again', async () => {
    const fetch = vi
      .spyOn(UserApi, 'getProfile')
      .mockResolvedValueOnce(new ResultData('Network is unreachable', false, -1))
      .mockResolvedValueOnce(new ResultData({ uid: '42', nickname: 'Ann' }, true, 0));
    show(new AuthenticationState('42', 't', 'cn', 1));
    await screen.findByText('Network is unreachable');
    fireEvent.click(screen.getByText('Tap to retry'));
    await screen.findByTestId('me-nickname');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
