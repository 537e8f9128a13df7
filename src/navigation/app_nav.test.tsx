// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { BlocProvider, useBloc } from '../bloc/react';
import { ChatBloc } from '../chat/chat_bloc';
import { ClearUnread, ConversationBloc } from '../conversation/conversation_bloc';
import { ResultData } from '../data/net/result_data';
import { FeedsApi } from '../data/net/repository/feeds_api';
import { FeedsBloc } from '../feeds/feeds_bloc';
import { ReservedSid, Section } from '../model/section';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MyNavigator } from '../route/route_handler';
import { installResizeObserver } from '../ui/widget/widget_test_support';
import { FadeRoute } from '../util/route/fade_route';
import { AppNav, useRoute } from './app_nav';
import { appNavigator, type AppRoute } from './app_navigator';
import { PageRoute } from './page_route';
import { AppBarPage } from './app_bar_page';

// With animations off, transitions end almost at once, so the waits below don't depend on their
// length.
beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

let platform: TestPlatform;
let conversation: ConversationBloc;

// The platform double goes in before a test mounts the nav, which takes its back button from
// there. The console spy swallows the `push …` line that the stack logs. `add` is spied on without
// a replacement, so events still reach the state machine while their calls are recorded.
beforeEach(() => {
  platform = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  conversation = new ConversationBloc(new AuthenticationBloc());
  vi.spyOn(conversation, 'add');
});

// Spies on shared objects such as `console`, `FeedsApi` and `FeedsBloc.prototype` would otherwise
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The count lives in component state alone, so it shows whether the component stayed mounted:
 * after one tap it reads `root 1`, and a remount would bring back `root 0`.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/** A screen named for the test, with a way back. */
function Screen({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <AppBarPage title={name}>
      <p data-testid="screen" data-screen={name} />
      {children}
    </AppBarPage>
  );
}

/** A state machine that only knows whether it was closed. */
class ClosableBloc {
  isClosed = false;

  /**
   * The name is what `BlocName` puts on screen, so a test can tell which instance it was given.
   */
  constructor(readonly name: string) {}

  close(): void {
    this.isClosed = true;
  }
}

/**
 * Leaves its route by code with a value, unlike the back controls, which give none. On the root
 * screen `useRoute` is null and the tap does nothing.
 */
function Closer({ value }: { value: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route?.pop(value)}>
      close
    </button>
  );
}

const nav = () => document.querySelector('ion-nav') as HTMLIonNavElement;
const shown = (name: string) => document.querySelector(`[data-screen="${name}"]`);

/**
 * The provider holds the same conversation machine whose `add` is spied on. A root passed in must
 * also show the text `root 0`, since the wait below looks for it.
 */
async function mount(root: ReactNode = <Counter label="root" />) {
  render(
    <BlocProvider type={ConversationBloc} value={conversation}>
      <AppNav root={root} />
    </BlocProvider>,
  );
  await screen.findByText('root 0');
  // the root's own transition has ended
  await waitFor(() =>
    expect(nav().querySelector(':scope > .ion-page:not(.ion-page-invisible)')).not.toBeNull(),
  );
}

/**
 * The returned promise settles when the route is removed, not when it is shown, so awaiting it
 * before something closes the screen would hang. `act` runs its callback at once, which is why
 * `result` is set by the time it is returned.
 */
function push(route: AppRoute, name = 'Page'): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator().push(route, { name, args: {} });
  });
  return result;
}

/** Runs `step` and waits until the nav has finished the transition it starts. */
async function settled(step: () => void) {
  // The listener is added before the step runs, so even a transition that ends quickly is not
  // missed.
  const done = new Promise((resolve) => nav().addEventListener('ionNavDidChange', resolve, { once: true }));
  act(step);
  await act(() => done);
}

/** Taps the back control of the screen on top, once it is ready for taps. */
async function tapBack() {
  // Covered screens stay in the document with their own back buttons, so the last one found
  // belongs to the screen on top.
  const buttons = document.querySelectorAll<HTMLIonBackButtonElement>('[data-testid="back"]');
  const button = buttons[buttons.length - 1];
  // The button is a web component that gets the class `hydrated` once it is ready; a click before
  // that could be lost.
  await waitFor(() => expect(button.classList.contains('hydrated')).toBe(true));
  await settled(() => fireEvent.click(button));
}

/**
 * Fits only a press that removes a screen. With a press that starts no transition, the wait in
 * `settled` would not end, so such tests call `pressBack` directly.
 */
const pressAndroidBack = () => settled(() => platform.appInfo.pressBack());

/** The screens still mounted, bottom to top. */
const mounted = () =>
  [...document.querySelectorAll('[data-testid="screen"]')].map((p) => p.getAttribute('data-screen'));

describe('AppNav', () => {
  it('keeps a covered screen with its state and resolves the push with the closing value', async () => {
    await mount();
    // Raises the count to 1 before the root is covered, so that the check for `root 1` at the end
    // fails if the root was rebuilt.
    fireEvent.click(screen.getByText('root 0'));
    const result = push(new PageRoute({ page: <Closer value="chosen" /> }));
    fireEvent.click(await screen.findByText('close'));
    await expect(result).resolves.toBe('chosen');
    await waitFor(() => expect(screen.queryByText('close')).toBeNull());
    expect(screen.getByText('root 1')).toBeTruthy();
  });

  it.each([
    ['its back button', tapBack],
    ['the Android back button', pressAndroidBack],
  ])('leaves the screen on top by %s, with no result', async (_, leave) => {
    await mount();
    const first = push(new PageRoute({ page: <Screen name="First" /> }));
    const second = push(new PageRoute({ page: <Screen name="Second" /> }));
    await waitFor(() => expect(mounted()).toEqual(['First', 'Second']));
    await leave();
    // Neither way out passes a value, so the entry's result keeps its initial undefined. The
    // promise is resolved when the route's view unmounts, whichever control removed it.
    await expect(second).resolves.toBeUndefined();
    expect(mounted()).toEqual(['First']);
    await leave();
    await expect(first).resolves.toBeUndefined();
    expect(mounted()).toEqual([]);
    expect(screen.getByText('root 0')).toBeTruthy();
  });

  it('listens to the Android back button only while a screen is above the root', async () => {
    const removers: Array<ReturnType<typeof vi.fn>> = [];
    // Bound before the spy replaces the method; calling it through `platform.appInfo` inside the
    // mock would run the mock again without end.
    const listen = platform.appInfo.onBackButton.bind(platform.appInfo);
    vi.spyOn(platform.appInfo, 'onBackButton').mockImplementation((handler) => {
      // Wrapping the remover records that it was called and still takes the handler off.
      const remove = vi.fn(listen(handler));
      removers.push(remove);
      return remove;
    });
    await mount();
    // With no route above the root, the effect in `AppNav` returns before it registers a handler.
    expect(removers).toHaveLength(0);
    const page = push(new PageRoute({ page: <Screen name="Page" /> }));
    await waitFor(() => expect(removers).toHaveLength(1));
    act(() => platform.appInfo.pressBack());
    await page;
    await waitFor(() => expect(removers[0]).toHaveBeenCalled());
    // The first press has popped the page and its handler is gone, so this one must leave the root
    // as it is.
    act(() => platform.appInfo.pressBack());
    expect(screen.getByText('root 0')).toBeTruthy();
  });

  it.each<[string, boolean, AppRoute]>([
    ['a page', true, new PageRoute({ page: <Screen name="Page" /> })],
    ['a full-screen dialog', false, new PageRoute({ page: <Screen name="Page" />, fullscreenDialog: true })],
    ['a fading route', false, new FadeRoute({ page: <Screen name="Page" /> })],
  ])('on %s, an edge swipe pops it: %s', async (_, swipe, route) => {
    await mount();
    // At the root there is no top entry, so the swipe falls back to false; the value checked after
    // the push therefore comes from the route.
    expect(nav().swipeGesture).toBe(false);
    void push(route);
    await waitFor(() => expect(shown('Page')).not.toBeNull());
    expect(nav().swipeGesture).toBe(swipe);
  });
});

function BlocName() {
  return <p data-testid="above">{useBloc(ClosableBloc).name}</p>;
}

// These tests go through `MyNavigator` and the real stack together, to check who closes a state
// machine when its screen goes.
describe('MyNavigator on the nav host', () => {
  it('closes the post detail state machine with its route, and not before', async () => {
    await mount();
    const bloc = new ClosableBloc('PostDetailBloc');
    const page = (
      <Screen name="PostDetailPage">
        <BlocName />
      </Screen>
    );
    await settled(() => MyNavigator.goToPostDetailPage(bloc, page));
    expect(screen.getByTestId('above').textContent).toBe('PostDetailBloc');
    // Covers the post detail with a second screen. Going back from that one must leave the state
    // machine open, since the route that holds it is still on the stack.
    await settled(() => MyNavigator.goToReport('p1', 0));
    await tapBack();
    await waitFor(() => expect(mounted()).toEqual(['PostDetailPage']));
    expect(bloc.isClosed).toBe(false);
    await tapBack();
    // Waited for, because closing follows from the route's removal and need not be done when the
    // transition event arrives.
    await waitFor(() => expect(bloc.isClosed).toBe(true));
  });

  it('hands a feed state machine on to the news screen and leaves it open', async () => {
    await mount();
    const feedsBloc = new ClosableBloc('FeedsBloc');
    await settled(() => MyNavigator.goToNewsview({ feedsBloc, itemId: 'n1' }));
    // the news screen is loaded when first opened
    await waitFor(() => expect(document.querySelector('[data-testid="back"]')).not.toBeNull(), {
      timeout: 10_000,
    });
    await tapBack();
    await waitFor(() => expect(mounted()).toEqual([]));
    // The machine was handed over by the feed that opened the news, so leaving the news must not
    // close it.
    expect(feedsBloc.isClosed).toBe(false);
  });

  it.each([
    ['the back button', tapBack],
    ['the Android back button', pressAndroidBack],
  ])(
    'clears the unread count when the chat shows and once more when it is left by %s, and leaves the chat machine open',
    async (_, leave) => {
      await mount();
      const chatBloc = new ChatBloc(conversation);
      // Replaced by an empty function, so that opening the chat records the call without running
      // the real update.
      const updateList = vi.spyOn(chatBloc, 'updateList').mockImplementation(() => undefined);
      const chatShown = () => document.querySelector('.quva-chat') !== null;
      await settled(() => MyNavigator.goToChat('10003', 'a.png', { chatBloc, title: 'Tom' }));
      await waitFor(() => expect(chatShown()).toBe(true));
      // The id goes in as the text '10003' and must arrive as the number 10003.
      expect(updateList.mock.calls).toEqual([[10003]]);
      // `toEqual` compares by content, so a newly made event matches the one sent. Checking the
      // whole call list also rules out a second event before the chat is left.
      await waitFor(() => expect(vi.mocked(conversation.add).mock.calls).toEqual([[new ClearUnread(10003)]]));
      await leave();
      await waitFor(() =>
        expect(vi.mocked(conversation.add).mock.calls).toEqual([
          [new ClearUnread(10003)],
          [new ClearUnread(10003)],
        ]),
      );
      expect(chatShown()).toBe(false);
      expect(chatBloc.isClosed).toBe(false);
    },
  );

  it('opens a section on its own: its title, its own feed machine without a home, closed with the route', async () => {
    // jsdom has no `ResizeObserver` of its own, so one is put in place before the list is shown.
    installResizeObserver(800);
    const feeds = vi
      .spyOn(FeedsApi, 'getFeedsList')
      .mockResolvedValue(
        new ResultData(
          { list: [{ type_int: 0, id: 'p1', content: 'about #Coils#', author: { uid: '7' } }], last_id: ':' },
          true,
          0,
        ),
      );
    // The feed machine is made inside the route and the test has no reference to it. A spy on the
    // prototype still calls the real method and records its `this`, which is read from `contexts`
    // further down.
    const refresh = vi.spyOn(FeedsBloc.prototype, 'refresh');
    await mount();
    const topic = new Section({ sid: ReservedSid.tag, name: '#Coils#', subs: [null], isSelected: false });
    await settled(() => MyNavigator.goToFeedsListPage(topic, { showTitle: true }));
    // Matches part of the text, as the post goes on after the word. The longer limit replaces the
    // library's default of one second.
    const row = await screen.findByText('about', { exact: false }, { timeout: 10_000 });
    expect(row.closest('[data-feed-id]')?.getAttribute('data-feed-id')).toBe('p1');
    // Picks the title of the page that contains the feed list, so a title on another page can't
    // satisfy the check.
    expect(
      document.querySelector('.ion-page:has([data-testid="feeds-list-page"]) ion-title')?.textContent,
    ).toBe('#Coils#');
    // Comparing the whole call list also shows that opening the section sent exactly one request.
    expect(feeds.mock.calls).toEqual([[topic, '', { lastId: '', hobby: 0 }]]);
    const bloc = refresh.mock.contexts[0] as FeedsBloc;
    expect([bloc.homeBloc, bloc.index, bloc.section]).toEqual([null, -1, topic]);
    await tapBack();
    await waitFor(() => expect(bloc.isClosed).toBe(true));
    expect(document.querySelector('[data-testid="feeds-list-page"]')).toBeNull();
  });
});
