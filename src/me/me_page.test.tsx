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
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { UserApi } from '../data/net/repository/user_api';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform } from '../platform/testing';
import { ProfileBloc } from '../profile/profile_bloc';
import { MyNavigator } from '../route/route_handler';
import { installResizeObserver, testI18n } from '../ui/widget/widget_test_support';
import { SpUtil } from '../util/sp_util';
import { TabShownScope } from '../home/tab_shown';
import { MePage } from './me_page';

/**
 * Events and states are the same type here: adding an authentication state makes it the current
 * one, so a test can sign the user out with a single add.
 */
class FakeAuth extends Bloc<AuthState, AuthState> {
  constructor(initial: AuthState) {
    super(initial);
  }
  protected override async *mapEventToState(state: AuthState): AsyncGenerator<AuthState> {
    yield state;
  }
}

beforeAll(() => setupIonicReact({ animated: false }));

// The platform is installed before SpUtil is reset and loaded again, and the uid is stored only
// after that, so each test starts from its own storage.
beforeEach(async () => {
  installTestPlatform();
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  // MeBloc reads this key to decide whose profile to load.
  await SpUtil.putString('id', '42');
  installResizeObserver(800);
  resetHttpManager();
  await httpManager.setAuthorization('42', 'a-token');
  // The feed lists answer with an empty page, so no test depends on feed content.
  vi.spyOn(FeedsApi, 'getFeedsList').mockResolvedValue(new ResultData({ list: [], last_id: ':' }, true, 0));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The trees are unmounted while the mocks are still in place; restoring first would let late calls
// reach the real functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the fake authentication machine so that a test can add a later state to it. The cast is
 * needed because FakeAuth is not an AuthenticationBloc by type.
 */
function show(auth: AuthState, changeBottomTab = vi.fn()): FakeAuth {
  const bloc = new FakeAuth(auth);
  render(
    <I18nextProvider i18n={testI18n}>
      <BlocProvider type={AuthenticationBloc} value={bloc as unknown as AuthenticationBloc}>
        <MePage changeBottomTab={changeBottomTab} />
      </BlocProvider>
    </I18nextProvider>,
  );
  return bloc;
}

/** The Me tab signed in, on view or hidden behind another home tab. */
function meTab(auth: FakeAuth, visible: boolean) {
  // The machine is passed in rather than made here, so that a rerender with the same one changes
  // only the visibility and keeps the page mounted.
  return (
    <I18nextProvider i18n={testI18n}>
      <BlocProvider type={AuthenticationBloc} value={auth as unknown as AuthenticationBloc}>
        <TabShownScope visible={visible}>
          <MePage changeBottomTab={vi.fn()} />
        </TabShownScope>
      </BlocProvider>
    </I18nextProvider>
  );
}

describe('MePage', () => {
  it('signed out: the login screen, without a close button', async () => {
    show(new UnAuthenticationState());
    await screen.findByTestId('login-page');
    expect(screen.queryByTestId('login-close')).toBeNull();
  });

  it('signed in: the own profile page, whose settings return to the first tab after a new interest', async () => {
    vi.spyOn(UserApi, 'getProfile').mockResolvedValue(
      new ResultData({ uid: '42', nickname: 'Ann', sname: 'ann', fans_count: 7 }, true, 0),
    );
    // The settings screen is replaced by a promise already resolved with 1, so the click below
    // runs straight on to the tab change.
    const settings = vi.spyOn(MyNavigator, 'goToSystemSettings').mockResolvedValue(1);
    const changeBottomTab = vi.fn();
    show(new AuthenticationState('42', 't', 'cn', 1), changeBottomTab);
    const page = await screen.findByTestId('profile-page');
    expect(page.getAttribute('data-uid')).toBe('42');
    expect((await screen.findByTestId('profile-nickname')).textContent).toBe('Ann');
    // the own layout: three tabs and the settings in place of the menu
    expect(screen.getAllByTestId(/^profile-tab-/)).toHaveLength(3);
    expect(screen.queryByTestId('profile-menu')).toBeNull();
    // The uid handed to the settings comes from the loaded profile, and the tab change follows
    // only after the mocked promise settles, hence the wait.
    fireEvent.click(screen.getByTestId('profile-settings'));
    expect(settings).toHaveBeenCalledWith('42');
    // the settings screen closed with 1 (a new interest category): back to the first tab
    await vi.waitFor(() => expect(changeBottomTab).toHaveBeenCalledWith(0));
  });

  it("signed out while the profile shows: the login screen, and the profile's machine is closed", async () => {
    vi.spyOn(UserApi, 'getProfile').mockResolvedValue(
      new ResultData({ uid: '42', nickname: 'Ann' }, true, 0),
    );
    // The page makes its own ProfileBloc, so the spy sits on the prototype. It still calls
    // through, and the machine is really closed.
    const closed = vi.spyOn(ProfileBloc.prototype, 'close');
    const auth = show(new AuthenticationState('42', 't', 'cn', 1));
    await screen.findByTestId('profile-page');
    // Proves that the close counted at the end comes from signing out and not from mounting.
    expect(closed).not.toHaveBeenCalled();
    auth.add(new UnAuthenticationState());
    await screen.findByTestId('login-page');
    expect(screen.queryByTestId('profile-page')).toBeNull();
    // The close may come a little after the login page appears, so it is waited for; the count of
    // one also rules out a second close.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });

  it('chosen again, the tab shows the counts changed meanwhile on the other tabs', async () => {
    const fetch = vi
      .spyOn(UserApi, 'getProfile')
      .mockResolvedValue(new ResultData({ uid: '42', nickname: 'Ann', following_count: 1 }, true, 0));
    // Made outside the rendering helper because both rerenders must pass this same machine.
    const auth = new FakeAuth(new AuthenticationState('42', 't', 'cn', 1));
    const { rerender } = render(meTab(auth, true));
    const counters = await screen.findByTestId('profile-counters');
    // One fetch is MeBloc's load and the other the profile page's own refresh. Waiting for both
    // makes sure that neither picks up the answer with 5 set below, so the new count can only come
    // from showing the tab again.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(counters.textContent).toContain('1');
    // a follow made in the feed while the tab was hidden
    fetch.mockResolvedValue(new ResultData({ uid: '42', nickname: 'Ann', following_count: 5 }, true, 0));
    // The reload hangs on the change from hidden to shown, so the tab has to be hidden first; a
    // rerender that stays visible would not test it.
    rerender(meTab(auth, false));
    rerender(meTab(auth, true));
    // Looked up again on every try, so the check still holds if the counters are drawn as a new
    // element.
    await vi.waitFor(() => expect(screen.getByTestId('profile-counters').textContent).toContain('5'));
  });

  // The last value is the total number of refresh calls, counting the one made when the profile
  // first shows: 2 means one more on return, 1 means none.
  it.each([
    ['on view, loads the profile again', true, 2],
    ['hidden behind another tab, loads nothing', false, 1],
  ])('when the home screen shows again after a screen covered it, the tab %s', async (_, visible, loads) => {
    vi.spyOn(UserApi, 'getProfile').mockResolvedValue(
      new ResultData({ uid: '42', nickname: 'Ann' }, true, 0),
    );
    // Calls through, so the refreshes are counted while the profile still loads from the mocked
    // request.
    const refresh = vi.spyOn(ProfileBloc.prototype, 'refresh');
    const auth = new FakeAuth(new AuthenticationState('42', 't', 'cn', 1));
    // the navigation stack's own view of the home screen
    const nav = document.body.appendChild(document.createElement('ion-nav'));
    // The page is rendered into this element and the life cycle events are sent to it, as if it
    // were the screen inside the stack.
    const home = nav.appendChild(document.createElement('div'));
    try {
      render(meTab(auth, visible), { container: home });
      await screen.findByTestId('profile-nickname');
      // The first refresh happens even when the tab is hidden, so both rows start from one.
      expect(refresh).toHaveBeenCalledTimes(1);
      // a post detail pushed over the home and popped
      home.dispatchEvent(new CustomEvent('ionViewDidLeave'));
      // The count is checked right after this without waiting, so the refresh must be started
      // synchronously by the event.
      home.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      expect(refresh).toHaveBeenCalledTimes(loads);
      // the stack loads its swipe gesture's code once it has loaded; left pending, that load can
      // land after the test's document is gone
      await vi.waitFor(() => expect((nav as { gesture?: unknown }).gesture).toBeDefined());
    } finally {
      // Unmounting comes before the removal, so React still finds its container in place. Testing
      // Library takes out only containers that sit directly in the body, so the ion-nav has to be
      // removed by hand, even after a failed check.
      cleanup();
      nav.remove();
    }
  });

  it('a failed profile shows the retry page, whose button fetches again', async () => {
    // The answer given once is used up first, whatever the order of the calls here: the first
    // fetch fails and the later ones return the profile.
    const fetch = vi
      .spyOn(UserApi, 'getProfile')
      .mockResolvedValue(new ResultData({ uid: '42', nickname: 'Ann' }, true, 0))
      .mockResolvedValueOnce(new ResultData('Network is unreachable', false, -1));
    show(new AuthenticationState('42', 't', 'cn', 1));
    // The text is the string data of the failed result, carried to the retry page as the error
    // state's message.
    await screen.findByText('Network is unreachable');
    // A failure does not start another attempt by itself; only the button does.
    expect(fetch).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Tap to retry'));
    await screen.findByTestId('profile-nickname');
    // the retry's fetch, then the profile page's own refresh of the same user
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    // Covers the retry and the profile page's refresh as well as the first load: all three ask for
    // the stored uid.
    expect(fetch.mock.calls.every(([uid]) => uid === '42')).toBe(true);
  });
});
