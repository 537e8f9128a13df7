// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { BlocProvider } from '../bloc/react';
import { eventBus } from '../data/net/event';
import { installFakeNavigator, type FakeNavigator } from '../navigation/testing/fake_navigator';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { installResizeObserver, testI18n } from '../ui/widget/widget_test_support';
import { ConnectState, IMService } from '../util/im_service';
import { SpUtil } from '../util/sp_util';
import { ConversationBloc } from './conversation_bloc';
import { ConversationEntity, User } from './conversation_entity';
import { ChatMessageEvent, ClearUnread, ConversationEvent } from './conversation_event';
import { ConversationListPage } from './conversation_list_page';
import { ConversationListState, ConversationLoginState, type ConversationState } from './conversation_state';
import { FakeAuthentication } from './testing/fake_authentication';

/** Shows the states it is handed and records every other event. */
class Show extends ConversationEvent {
  /**
   * Carries a whole state as an event, so a test can put the page into a state directly instead of
   * reaching it through sign-in and a database.
   */
  constructor(readonly shown: ConversationState) {
    super();
  }
  get props() {
    return [this.shown];
  }
}

/**
 * Replaces the real event handling, so a ClearUnread sent by the page changes no state here; it
 * lands in `added` in the order handled, for a test to compare.
 */
class ShownConversations extends ConversationBloc {
  readonly added: ConversationEvent[] = [];
  protected override async *mapEventToState(event: ConversationEvent): AsyncGenerator<ConversationState> {
    if (event instanceof Show) yield event.shown;
    else this.added.push(event);
  }
}

/**
 * A conversation's `name` carries its last message as JSON content, which the page parses into the
 * second line of a row. The title of the row comes from the nickname instead.
 */
const text = (body: string) => JSON.stringify({ uuid: 'u', text: body });
/**
 * With the defaults, item(7, 2) reads "from 7" under the nickname "user 7". The avatar address is
 * empty, so the row draws its icon and loads no picture.
 */
const item = (cid: number, unread: number, name = text(`from ${cid}`), nickname = `user ${cid}`) =>
  new ConversationEntity({
    numId: null,
    cid,
    name,
    unread,
    timestamp: 1_700_000_000,
    user: new User(cid, nickname, ''),
  });

let testPlatform: TestPlatform;
let navigator: FakeNavigator;
let bloc: ShownConversations;

beforeAll(() => setupIonicReact({ animated: false }));

// The page asks for the platform in an effect as it mounts, so the test platform has to be
// installed before render.
beforeEach(async () => {
  testPlatform = installTestPlatform();
  await SpUtil.getInstance();
  navigator = installFakeNavigator();
  // jsdom has no ResizeObserver, which the virtual list needs to learn its size; without a
  // substitute the rows would not be drawn.
  installResizeObserver(800);
  bloc = new ShownConversations(new FakeAuthentication(), { imService: new IMService() });
  render(
    <I18nextProvider i18n={testI18n}>
      <BlocProvider type={AuthenticationBloc} value={new AuthenticationBloc()}>
        <BlocProvider type={ConversationBloc} value={bloc}>
          <ConversationListPage />
        </BlocProvider>
      </BlocProvider>
    </I18nextProvider>,
  );
});

// Unmounting comes first: it runs the page's effect cleanup, which takes its listener off the
// shared event bus. A page left mounted would still react to messages fired by the next test.
afterEach(async () => {
  cleanup();
  await bloc.close();
});

/**
 * Waits for the bloc to handle the event inside act, so React has drawn the new state before a
 * test looks at the screen.
 */
async function show(state: ConversationState): Promise<void> {
  await act(async () => {
    bloc.add(new Show(state));
    await bloc.idle();
  });
}

/**
 * Null when there is no badge, but also when the element itself is null; a test has to make sure
 * that a row exists before it reads null as "nothing unread".
 */
const badgeOf = (element: Element | null) =>
  element?.querySelector('[data-testid="unread"]')?.textContent ?? null;
const rowOf = (cid: number) => document.querySelector(`[data-testid="conversation-row"][data-cid="${cid}"]`);

describe('ConversationListPage', () => {
  it('shows only the login screen while nobody is signed in', async () => {
    await show(new ConversationLoginState());
    expect(screen.getByTestId('conversation-login')).toBeTruthy();
    expect(screen.queryByTestId('system-1')).toBeNull();
  });

  it('puts the system conversations on their buttons and the others in rows, with their counts', async () => {
    // The cids 1 and 10 belong to system buttons, while 7, 8 and 9 become rows. The total is 3 + 0
    // + 150 + 0 + 1 = 154.
    await show(
      new ConversationListState(
        [
          item(1, 3),
          item(10, 0),
          item(7, 150),
          item(8, 0, JSON.stringify({ uuid: 'x', location: 'here' })),
          item(9, 1, JSON.stringify({ uuid: 'p', image: 'a', image2: { url: 'a', width: 1, height: 1 } })),
        ],
        154,
        ConnectState.CONNECTED,
      ),
    );
    // Button 1 shows its 3. Buttons 2 and 3 have no conversation in the list and 10 has one with
    // nothing unread, so these three draw no badge.
    expect([1, 2, 3, 10].map((cid) => badgeOf(screen.getByTestId(`system-${cid}`)))).toEqual([
      '3',
      null,
      null,
      null,
    ]);
    // The buttons are there at once, but the virtual list draws rows only after it has measured
    // itself, so the test has to wait for them.
    await waitFor(() => expect(rowOf(7)).toBeTruthy());
    expect([badgeOf(rowOf(7)), badgeOf(rowOf(8))]).toEqual(['150', null]);
    const second = (cid: number) => rowOf(cid)?.querySelector('.quva-conversation-row__text')?.textContent;
    // a content of no known kind leaves the line empty; the rows after it are drawn
    expect([second(7), second(8), second(9)]).toEqual(['from 7', '', '[Picture]']);
    // A system conversation must not turn up a second time as a row, even with unread messages.
    expect(rowOf(1)).toBeNull();
    expect(screen.queryByTestId('connect-banner')).toBeNull();
  });

  it('shows the banner while disconnected', async () => {
    await show(new ConversationListState([], 0, ConnectState.DISCONNECT));
    expect(screen.getByTestId('connect-banner')).toBeTruthy();
  });

  it('clears a tapped row’s count and opens its chat, or the log-in screen when nobody is stored', async () => {
    await show(new ConversationListState([item(7, 2)], 2, ConnectState.CONNECTED));
    await waitFor(() => expect(rowOf(7)).toBeTruthy());
    // Looks the row up again at each tap, so an element replaced by a redraw is not clicked by
    // mistake.
    const open = () => fireEvent.click(rowOf(7)!.querySelector('[data-testid="conversation-open"]')!);
    await SpUtil.putString('id', '5');
    open();
    // The event is handled asynchronously, so `added` may still be empty until the bloc is idle.
    await act(() => bloc.idle());
    expect(bloc.added).toEqual([new ClearUnread(7)]);
    expect(navigator.pushed.map((route) => [route.name, route.args.peerId, route.args.title])).toEqual([
      ['Chat', '7', 'user 7'],
    ]);
    // Without the stored id the same tap leads to the login screen. The navigator keeps its
    // earlier entry, so the list then reads Chat, LoginPage.
    await SpUtil.remove('id');
    open();
    expect(navigator.pushed.map((route) => route.name)).toEqual(['Chat', 'LoginPage']);
  });

  it('notifies a message of another user only while the app is in the background', async () => {
    // Fires on the same bus that the page listens to, then gives pending promise callbacks a turn
    // before the next step.
    const announce = async (conversation: ConversationEntity) => {
      eventBus.fire(new ChatMessageEvent(conversation, 4));
      await act(() => Promise.resolve());
    };
    // No lifecycle change has been reported yet, and the page treats that as being in the
    // foreground, so nothing is shown.
    await announce(item(7, 1, text('foreground')));
    testPlatform.appInfo.setActive(false);
    await announce(item(7, 1, text('hello'), 'Anna'));
    await announce(item(8, 1, JSON.stringify({ uuid: 'x', location: 'here' }), 'Boris'));
    testPlatform.appInfo.setActive(true);
    await announce(item(7, 1, text('back again')));
    // Of the four messages only the two sent while inactive appear. The location content has no
    // line of text, so Boris gets the fallback body, and both carry the same id, 10.
    expect(testPlatform.localNotifications.shown.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [10, 'Anna', 'hello', 'Default_Sound'],
      [10, 'Boris', 'New Message', 'Default_Sound'],
    ]);
  });
});
