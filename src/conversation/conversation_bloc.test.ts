import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError } from '../data/db/sql_driver';
import { SqlLite } from '../data/db/sql_lite';
import { User as UserRow } from '../data/db/user';
import { TypedEventBus } from '../data/net/event';
import { signIn } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import { FakeAppBadge } from '../platform/testing/app_badge_double';
import { ConnectState } from '../util/im_service';
import { frameHarness, incoming, textContent, type FrameHarness } from '../util/im_service_test_support';
import { ConversationBloc } from './conversation_bloc';
import { ChatMessageEvent, ClearUnread, UpdateConversation } from './conversation_event';
import {
  ConversationElsewhereState,
  ConversationListState,
  ConversationLoginState,
  type ConversationState,
} from './conversation_state';
import { FakeAuthentication } from './testing/fake_authentication';

const net = withStandIns();
const ME = 10003;
/** Seeded users of the stand-in. */
const ANNA = 10002;
const BORIS = 10004;

let auth: FakeAuthentication;
let h: FrameHarness;
let badge: FakeAppBadge;
let bus: TypedEventBus;
let bloc: ConversationBloc;
let delivered: ConversationState[];
let announced: ChatMessageEvent[];
let uuids = 0;

async function start(signedIn = true): Promise<void> {
  await signIn(net, ME);
  await SqlLite.getInstance();
  h = await frameHarness(ME, {}, SqlLite.db!);
  auth = new FakeAuthentication();
  badge = new FakeAppBadge();
  bus = new TypedEventBus();
  announced = [];
  bus.on(ChatMessageEvent, (event) => announced.push(event));
  bloc = new ConversationBloc(auth, { imService: h.service, badge, bus });
  delivered = [];
  bloc.listen((state) => delivered.push(state));
  if (signedIn) await settled(auth.signIn(ME));
}

async function settled(step?: Promise<unknown> | void): Promise<void> {
  await step;
  await bloc.idle();
  // the event bus and the badge run a turn later
  await new Promise((resolve) => setImmediate(resolve));
}

/** A message from `from` to `to`, through the service as the server delivers it. */
async function message(from: number, to: number, text = 'hi'): Promise<void> {
  await h.service._onMessage(incoming(from, to, textContent(`m${++uuids}`, text)));
  await settled();
}

async function storeUser(id: number, nickname: string): Promise<void> {
  await SqlLite.userDao.insertUser(new UserRow({ id, nickname, avatar: `${nickname}.png`, level: 1 }));
}

async function conversation(cid: number, timestamp: number, unread: number): Promise<void> {
  await SqlLite.conversationDao.upsertConversation(cid, 1, textContent(`c${cid}`), timestamp, 0, unread);
}

function list(): ConversationListState {
  expect(bloc.state).toBeInstanceOf(ConversationListState);
  return bloc.state as ConversationListState;
}

const rows = () => list().items.map((item) => [item.cid, item.unread]);

afterEach(async () => {
  await bloc.close();
  await SqlLite.close();
});

describe('ConversationBloc following the user and the connection', () => {
  beforeEach(() => start(false));

  it('shows the log-in state until a user signs in, then the list with the connection the service has, and follows it', async () => {
    await settled(auth.signOut());
    expect(bloc.state).toBeInstanceOf(ConversationLoginState);
    // nothing is listed while nobody is signed in; the service connected meanwhile
    h.connect();
    await message(ANNA, ME);
    expect(bloc.state).toBeInstanceOf(ConversationLoginState);

    await settled(auth.signIn(ME));
    expect([list().connectState, rows()]).toEqual([ConnectState.CONNECTED, [[ANNA, 1]]]);
    h.disconnect();
    await settled();
    expect(list().connectState).toBe(ConnectState.DISCONNECT);

    // a start while the service is not connected: so it says until the service connects
    await settled(auth.signOut());
    await settled(auth.signIn(ME));
    expect(list().connectState).toBe(ConnectState.DISCONNECT);
    h.connect();
    await settled();
    expect(list().connectState).toBe(ConnectState.CONNECTED);
  });

  it('says the messages are open in another tab while that tab holds them, and lists them once messaging starts here', async () => {
    await conversation(ANNA, 100, 2);
    await SqlLite.close();
    vi.spyOn(SqlLite, 'getInstance').mockRejectedValueOnce(new DatabaseInUseError(`${ME}_database.db`));
    await settled(auth.signIn(ME));
    expect(bloc.state).toBeInstanceOf(ConversationElsewhereState);
    // the other tab closed: the sign-in's next try opened the file and connected
    await SqlLite.getInstance();
    h.connect();
    await settled();
    expect([list().connectState, rows()]).toEqual([ConnectState.CONNECTED, [[ANNA, 2]]]);
  });

  it('shows only the new user’s conversations after a change of user, and leaves the badge to the next total', async () => {
    await settled(auth.signIn(ME));
    await conversation(ANNA, 100, 4);
    await settled(bloc.add(new UpdateConversation(String(ME))));
    expect(badge.count).toBe(4);

    await settled(auth.signOut());
    await SqlLite.close();
    expect([bloc.state, badge.count]).toEqual([new ConversationLoginState(), 4]);

    await signIn(net, BORIS);
    await settled(auth.signIn(BORIS));
    expect([rows(), badge.count]).toEqual([[], null]);
  });
});

describe('ConversationBloc with a list', () => {
  beforeEach(() => start());

  it('puts a new peer on top, announces it, and moves a listed peer up with the stored count', async () => {
    await storeUser(ANNA, 'Anna');
    await message(ANNA, ME);
    expect(rows()).toEqual([[ANNA, 1]]);
    expect(list().items[0].user.nickname).toBe('Anna');
    expect(announced.map((event) => [event.conversation.cid, event.unread])).toEqual([[ANNA, 1]]);

    // a peer nobody knows yet is looked up at the service
    await message(BORIS, ME);
    expect(rows()).toEqual([
      [BORIS, 1],
      [ANNA, 1],
    ]);
    expect(list().items[0].user.nickname).not.toBe('Unknown');

    await message(ANNA, ME, 'again');
    expect([rows(), list().unread, badge.count]).toEqual([
      [
        [ANNA, 2],
        [BORIS, 1],
      ],
      3,
      3,
    ]);
    expect(announced).toHaveLength(3);
  });

  it('moves the conversation of a message the user sent without announcing it', async () => {
    await storeUser(ANNA, 'Anna');
    await storeUser(BORIS, 'Boris');
    await message(ANNA, ME);
    await message(BORIS, ME);
    announced.length = 0;
    await h.service.sendTextMessage(ME, ANNA, 'hello');
    await settled();
    expect(rows()).toEqual([
      [ANNA, 1],
      [BORIS, 1],
    ]);
    expect(announced).toEqual([]);
  });

  it('clears one count in the store and the list; a count already 0 or a peer not listed delivers nothing', async () => {
    await storeUser(ANNA, 'Anna');
    await storeUser(BORIS, 'Boris');
    await message(ANNA, ME);
    await message(BORIS, ME);
    await settled(bloc.add(new ClearUnread(ANNA)));
    expect([rows(), list().unread, badge.count]).toEqual([
      [
        [BORIS, 1],
        [ANNA, 0],
      ],
      1,
      1,
    ]);
    expect((await SqlLite.conversationDao.getConversation(ANNA, 1))?.unread).toBe(0);

    delivered.length = 0;
    await settled(bloc.add(new ClearUnread(ANNA)));
    await settled(bloc.add(new ClearUnread(12345)));
    expect(delivered).toEqual([]);
  });

  it('reads what the peer sends while its chat is on screen, in the store too, and counts again once it is gone', async () => {
    await storeUser(ANNA, 'Anna');
    await storeUser(BORIS, 'Boris');
    await message(ANNA, ME);
    const gone = bloc.readWhileShown(ANNA);
    await settled();
    expect(rows()).toEqual([[ANNA, 0]]);

    await message(ANNA, ME, 'seen at once');
    await message(BORIS, ME);
    expect([rows(), list().unread, badge.count]).toEqual([
      [
        [BORIS, 1],
        [ANNA, 0],
      ],
      1,
      1,
    ]);
    // still read after a reload
    expect((await SqlLite.conversationDao.getConversation(ANNA, 1))?.unread).toBe(0);
    await settled(bloc.add(new UpdateConversation(String(ME))));
    expect(rows().find(([cid]) => cid === ANNA)).toEqual([ANNA, 0]);

    // a second screen of the same chat keeps it read until both are gone
    const alsoGone = bloc.readWhileShown(ANNA);
    gone();
    gone();
    await message(ANNA, ME);
    expect(rows()[0]).toEqual([ANNA, 0]);
    alsoGone();
    await message(ANNA, ME);
    expect(rows()[0]).toEqual([ANNA, 1]);
  });

  it('deletes a conversation row but keeps its messages; deleting the last unread one removes the badge', async () => {
    await storeUser(ANNA, 'Anna');
    await message(ANNA, ME);
    expect(badge.count).toBe(1);
    bloc.deleteChat(ANNA);
    await settled();
    expect([rows(), list().unread, badge.count]).toEqual([[], 0, null]);
    expect(await SqlLite.conversationDao.getConversation(ANNA, 1)).toBeNull();
    expect(await SqlLite.peerMessageDao.getMessages(ANNA)).toHaveLength(1);
  });

  it('counts the system conversations in the total', async () => {
    for (const [peer, unread] of [
      [1, 2],
      [2, 1],
      [3, 0],
      [10, 5],
    ])
      await conversation(peer, 100 + peer, unread);
    await storeUser(ANNA, 'Anna');
    await conversation(ANNA, 500, 1);
    for (const peer of [1, 2, 3, 10]) await storeUser(peer, `system ${peer}`);
    await settled(bloc.add(new UpdateConversation(String(ME))));
    expect([list().items.length, list().unread, badge.count]).toEqual([5, 9, 9]);
  });

  it('delivers a reload that learnt a peer’s name, and nothing for a reload that found the same list', async () => {
    net.standIns.faults.set({ path: '/api/chat/avatar' }, { status: 500 });
    await conversation(ANNA, 100, 0);
    await settled(bloc.add(new UpdateConversation(String(ME))));
    expect(list().items[0].user.nickname).toBe('Unknown');

    delivered.length = 0;
    await settled(bloc.add(new UpdateConversation(String(ME))));
    expect(delivered).toEqual([]);

    net.standIns.faults.clear();
    await settled(bloc.add(new UpdateConversation(String(ME))));
    expect(delivered).toHaveLength(1);
    expect(list().items[0].user.nickname).not.toBe('Unknown');
  });

  it('keeps its state when a handler fails, and handles the next event', async () => {
    await storeUser(ANNA, 'Anna');
    await message(ANNA, ME);
    const before = bloc.state;
    await SqlLite.close();
    await settled(bloc.add(new ClearUnread(ANNA)));
    expect(bloc.state).toBe(before);
    await SqlLite.getInstance();
    await settled(bloc.add(new ClearUnread(ANNA)));
    expect(rows()).toEqual([[ANNA, 0]]);
  });

  it('neither sets nor removes the badge where the device has none', async () => {
    badge.supported = false;
    badge.calls = 0;
    await storeUser(ANNA, 'Anna');
    await message(ANNA, ME);
    bloc.deleteChat(ANNA);
    await settled();
    expect(badge.calls).toBe(0);
  });
});
