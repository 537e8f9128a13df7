// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { AppStarted, LoggedIn, type AuthenticationEvent } from '../authentication/authentication_event';
import {
  AuthenticationState,
  UnAuthenticationState,
  type AuthState,
} from '../authentication/authentication_state';
import { BlocProvider } from '../bloc/react';
import { ConversationBloc } from '../conversation/conversation_bloc';
import { eventBus } from '../data/net/event';
import { resetHttpManager } from '../data/net/http_manager';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { SectionApi } from '../data/net/repository/section_api';
import { UserApi } from '../data/net/repository/user_api';
import { ResultData } from '../data/net/result_data';
import { NewPostEB } from '../events/new_post_eb';
import { Section } from '../model/section';
import { ComposeType } from '../navigation/compose_type';
import { installFakeNavigator, type FakeNavigator } from '../navigation/testing/fake_navigator';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { preloadPostDetail } from '../posts/open_post_detail';
import { preloadChat } from '../route/route_handler';
import { testI18n } from '../ui/widget/widget_test_support';
import { bus } from '../util/event_bus';
import { SpUtil } from '../util/sp_util';
import { DiscoverMessageEvent } from './discover_message_event';
import { HomePage, REST_TABS_AFTER_MS, REST_TABS_QUIET_MS } from './home_page';

/** Signs in and out at once, without credentials, database or messaging. */
class TestAuthenticationBloc extends AuthenticationBloc {
  protected override async *mapEventToState(event: AuthenticationEvent): AsyncGenerator<AuthState> {
    if (event instanceof AppStarted) {
      yield new UnAuthenticationState();
    } else if (event instanceof LoggedIn) {
      this.id = event.id;
      yield new AuthenticationState(event.id, event.token, 'cn', event.hobby);
    }
  }
}

const ok = (data: unknown) => new ResultData(data, true, 0, 'ok');

vi.mock('../posts/open_post_detail', async (original) => ({
  ...(await original<typeof import('../posts/open_post_detail')>()),
  preloadPostDetail: vi.fn(),
}));
vi.mock('../route/route_handler', async (original) => ({
  ...(await original<typeof import('../route/route_handler')>()),
  preloadChat: vi.fn(),
}));

beforeAll(() => setupIonicReact({ animated: false }));

let platform: TestPlatform;
let nav: FakeNavigator;
let auth: TestAuthenticationBloc;

beforeEach(async () => {
  platform = installTestPlatform();
  nav = installFakeNavigator();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(FeedsApi, 'getFeedsList').mockResolvedValue(ok({ list: [], last_id: ':' }));
  vi.spyOn(SectionApi, 'getSection').mockResolvedValue(
    ok({ list: [{ sid: 's1', name: 'General', subs: ['a'] }] }),
  );
  vi.spyOn(UserApi, 'checkin').mockResolvedValue(ok({ continuous_days: 1, today_coin: 2 }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function mount({ start = true, stored = { hobbyHasShowed: true } as Record<string, boolean> } = {}) {
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  await SpUtil.getInstance();
  resetHttpManager();
  auth = new TestAuthenticationBloc();
  const conversation = new ConversationBloc(auth);
  render(
    <I18nextProvider i18n={testI18n}>
      <BlocProvider type={AuthenticationBloc} value={auth} start={(b) => start && b.add(new AppStarted())}>
        <BlocProvider type={ConversationBloc} value={conversation}>
          <HomePage />
        </BlocProvider>
      </BlocProvider>
    </I18nextProvider>,
  );
  await screen.findByTestId('home-page');
}

const currentTab = () => document.querySelector('.quva-home__tab--current')?.getAttribute('data-testid');
const tap = (icon: string) => fireEvent.click(screen.getByTestId(`tab-${icon}`));

/** Which home tabs have been made, in order. */
const tabContent = () =>
  [...document.querySelectorAll('.quva-home__tab')].map((tab) => tab.childElementCount > 0);

/** Holds the first feed page back; the returned function answers it with an empty page. */
function holdFeed(): () => void {
  let answer: (value: ResultData) => void = () => undefined;
  vi.mocked(FeedsApi.getFeedsList).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return () => answer(ok({ list: [], last_id: ':' }));
}

describe('HomePage', () => {
  it('shows the loading page until the first sections, while the bar already switches tabs', async () => {
    await mount({ start: false });
    expect(screen.getByRole('status')).toBeTruthy();
    tap('profile');
    expect(screen.getByTestId('tab-profile').getAttribute('aria-current')).toBe('page');
    act(() => auth.add(new AppStarted()));
    await waitFor(() => expect(currentTab()).toBe('home-tab-3'));
    expect(document.querySelectorAll('.quva-home__tab')).toHaveLength(4);
  });

  it('keeps the four tabs, one visible, and tells the discover page each time its tab is chosen', async () => {
    const told: boolean[] = [];
    const stop = eventBus.on(DiscoverMessageEvent, (event) => told.push(event.refresh));
    await mount();
    await screen.findByTestId('feeds-page');
    tap('messages');
    expect(currentTab()).toBe('home-tab-1');
    tap('discover');
    tap('discover');
    tap('home');
    await waitFor(() => expect(told).toEqual([false, false]));
    expect(currentTab()).toBe('home-tab-0');
    expect(document.querySelectorAll('.quva-home__tab[inert]')).toHaveLength(3);
    stop();
  });

  /** After the first tab behind the feed was made: the others follow, one at each next moment. */
  const madeOneByOne = async () => {
    expect(tabContent()).toEqual([true, true, false, false]);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(tabContent()).toEqual([true, true, true, false]);
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(tabContent()).toEqual([true, true, true, true]);
  };

  it('makes the tabs behind the first only once the first feed is shown, or at once when one is chosen', async () => {
    const answer = holdFeed();
    await mount();
    await screen.findByTestId('feeds-page');
    expect(tabContent()).toEqual([true, false, false, false]);
    vi.useFakeTimers();
    try {
      act(() => answer());
      // painted, but the first seconds still belong to the feed
      await act(() => vi.advanceTimersByTimeAsync(REST_TABS_AFTER_MS - 100));
      expect(tabContent()).toEqual([true, false, false, false]);
      await act(() => vi.advanceTimersByTimeAsync(200));
      await madeOneByOne();
    } finally {
      vi.useRealTimers();
    }
    cleanup();

    vi.mocked(FeedsApi.getFeedsList).mockReturnValue(new Promise(() => undefined));
    await mount();
    await screen.findByTestId('feeds-page');
    tap('profile');
    expect(tabContent()).toEqual([true, true, true, true]);
  });

  it('puts the tabs behind the first off while the screen moves, until it has been still a while', async () => {
    const answer = holdFeed();
    await mount();
    await screen.findByTestId('feeds-page');
    vi.useFakeTimers();
    try {
      act(() => answer());
      await act(() => vi.advanceTimersByTimeAsync(100));
      // a finger on the feed, then a list still moving after the first wait
      fireEvent.touchStart(document.body);
      await act(() => vi.advanceTimersByTimeAsync(REST_TABS_AFTER_MS));
      fireEvent.scroll(window);
      await act(() => vi.advanceTimersByTimeAsync(REST_TABS_QUIET_MS));
      expect(tabContent()).toEqual([true, false, false, false]);
      // a still second
      await act(() => vi.advanceTimersByTimeAsync(REST_TABS_QUIET_MS + 100));
      await madeOneByOne();
    } finally {
      vi.useRealTimers();
    }
  });

  it('where the browser tells idle moments, the post detail waits for one after the first feed, then the tabs behind the first one each for the next ones after a wait, the chat with the last', async () => {
    vi.mocked(preloadPostDetail).mockClear();
    vi.mocked(preloadChat).mockClear();
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const answer = holdFeed();
    try {
      await mount();
      await screen.findByTestId('feeds-page');
      vi.useFakeTimers();
      act(() => answer());
      // the feed has answered and been painted: the post detail waits for the first idle moment
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(idle).toHaveLength(1);
      expect(preloadPostDetail).not.toHaveBeenCalled();
      act(() => idle[0]({ didTimeout: false, timeRemaining: () => 10 }));
      expect(preloadPostDetail).toHaveBeenCalledTimes(1);
      expect(preloadChat).not.toHaveBeenCalled();
      // the other tabs for the next one after a while
      await act(() => vi.advanceTimersByTimeAsync(REST_TABS_AFTER_MS));
      expect(idle).toHaveLength(2);
      expect(tabContent()).toEqual([true, false, false, false]);
      // one tab an idle moment, each the next one's wait; the chat with the last
      for (const [moment, made] of [
        [1, [true, true, false, false]],
        [2, [true, true, true, false]],
        [3, [true, true, true, true]],
      ] as const) {
        await act(() => vi.advanceTimersByTimeAsync(10));
        expect(idle).toHaveLength(moment + 1);
        expect(preloadChat).not.toHaveBeenCalled();
        act(() => idle[moment]({ didTimeout: false, timeRemaining: () => 10 }));
        expect(tabContent()).toEqual(made);
      }
      expect(preloadChat).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  it('signed out, the compose button opens the login screen', async () => {
    await mount();
    await screen.findByTestId('feeds-page');
    fireEvent.click(screen.getByTestId('compose-button'));
    expect(nav.pushed.map((p) => p.name)).toEqual(['LoginPage']);
  });

  it.each([
    ['a post published to a section announces it once and shows the feeds', new Section({ sid: 's1' }), 1, 0],
    ['leaving without publishing announces nothing and stays on the tab', undefined, 0, 1],
  ])(
    'signed in, the sheet opens compose from the messages tab: %s',
    async (_name, section, announced, tab) => {
      const posts: unknown[] = [];
      const listener = (payload?: unknown) => posts.push(payload);
      bus.on('newPost', listener);
      await mount();
      act(() => auth.add(new LoggedIn('10002', 'token', 0)));
      await waitFor(() => expect(SectionApi.getSection).toHaveBeenCalled());
      tap('messages');
      fireEvent.click(screen.getByTestId('compose-button'));
      fireEvent.click(await screen.findByTestId(`post-kind-${ComposeType.textType}`));
      await waitFor(() => expect(nav.pushed.map((p) => p.name)).toEqual(['ComposePage']));
      expect(nav.only.args).toEqual({ initType: ComposeType.textType });
      nav.only.close(section);
      await waitFor(() => expect(posts).toHaveLength(announced));
      if (section) expect(posts[0]).toEqual(new NewPostEB(section));
      expect(document.querySelector('.quva-home__tab--current')?.getAttribute('data-testid')).toBe(
        `home-tab-${tab}`,
      );
      bus.off('newPost', listener);
    },
  );

  it('checks in once although every tab change builds the screen again', async () => {
    await mount();
    act(() => auth.add(new LoggedIn('10002', 'token', 0)));
    await waitFor(() => expect(UserApi.checkin).toHaveBeenCalledTimes(1));
    for (const icon of ['messages', 'discover', 'profile', 'home']) tap(icon);
    await waitFor(() => expect(SpUtil.getString('checkin_date_10002')).not.toBe(''));
    tap('messages');
    expect(UserApi.checkin).toHaveBeenCalledTimes(1);
  });

  it('prompts for the interest once per installation, storing that it did before it opens', async () => {
    await mount({ start: false, stored: {} });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => auth.add(new AppStarted()));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(SpUtil.getBool('hobbyHasShowed')).toBe(true);
      expect(nav.pushed).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(nav.pushed.map((p) => [p.name, p.args])).toEqual([['SelectHobbyPage', { fromSettings: false }]]);
      tap('messages');
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(nav.pushed).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
