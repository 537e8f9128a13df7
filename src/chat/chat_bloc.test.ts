import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationBloc } from '../conversation/conversation_bloc';
import { FakeAuthentication } from '../conversation/testing/fake_authentication';
import { MessageFlag } from '../data/db/db_constants';
import { SqlLite } from '../data/db/sql_lite';
import { TypedEventBus } from '../data/net/event';
import { signIn } from '../data/net/repository/api_test_support';
import { withStandIns } from '../data/net/stand_in_fixture';
import { IMMessage } from '../im_client';
import { IPicture, IText } from '../model/message_model';
import { FakeAppBadge } from '../platform/testing/app_badge_double';
import { ConnectState, MAX_FRAME_BODY, MAX_SEND_TRIES, MessageTooLongError } from '../util/im_service';
import {
  ackOf,
  frameHarness,
  incoming,
  textContent,
  type FrameHarness,
} from '../util/im_service_test_support';
import { ChatBloc } from './chat_bloc';
import { SendMessageType } from './chat_entity';
import { SendMessage } from './chat_event';
import { ChatInitialState, ChatListState } from './chat_state';

const net = withStandIns();
const ME = 10003;
/** Seeded users of the stand-in. */
const PEER = 10002;
const OTHER = 10004;
const UPLOADED = 'https://media.example/chat/picture.jpg';

let h: FrameHarness;
let conversations: ConversationBloc;
let bloc: ChatBloc;
/**
 * Counts on across tests and is not reset, so no two received texts carry the same id.
 */
let uuids = 0;
/** Finishes the upload that is running. */
let uploadDone: () => void = () => undefined;

/**
 * The order matters: the harness takes the open database, so the store is opened first, and the
 * bloc comes last because its constructor attaches to and subscribes to the conversation list.
 * With `connected` false the service stays offline until the test calls `h.connect()`.
 */
async function start(connected = true): Promise<void> {
  await signIn(net, ME);
  await SqlLite.getInstance();
  // The upload stays pending until a test calls `uploadDone`, which is replaced at the start of
  // each upload and resolves it with `UPLOADED`.
  h = await frameHarness(
    ME,
    { upload: () => new Promise<string>((resolve) => (uploadDone = () => resolve(UPLOADED))) },
    SqlLite.db!,
  );
  const auth = new FakeAuthentication();
  conversations = new ConversationBloc(auth, {
    imService: h.service,
    badge: new FakeAppBadge(),
    bus: new TypedEventBus(),
  });
  await auth.signIn(ME);
  await conversations.idle();
  if (connected) h.connect();
  await conversations.idle();
  bloc = new ChatBloc(conversations);
}

/**
 * One pass is not enough: a new state of the conversation list adds an event to the chat, and a
 * frame may need store work before it reaches either. Each round drains both queues, then
 * `setImmediate` lets pending callbacks run and queue more.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await conversations.idle();
    await bloc.idle();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function list(): ChatListState {
  expect(bloc.state).toBeInstanceOf(ChatListState);
  return bloc.state as ChatListState;
}

/**
 * Pairs of text and flags, newest message first. A content that is not a text is passed through as
 * it is, so a mismatch shows in the failure output.
 */
const texts = () =>
  list().items.map((item) => [item.imsg instanceof IText ? item.imsg.text : item.imsg, item.flags]);

async function receive(from: number, to: number, text: string): Promise<void> {
  await h.service._onMessage(incoming(from, to, textContent(`chat-${++uuids}`, text)));
  await settled();
}

/**
 * `from` is a string because the bloc parses it itself, which lets a test pass an id that is not
 * valid.
 */
function send(
  text: string,
  { from = String(ME), onFailed }: { from?: string; onFailed?: (e: unknown) => void } = {},
) {
  bloc.add(new SendMessage(from, String(PEER), text, SendMessageType.text, Date.now(), undefined, onFailed));
  return settled();
}

/** The one-to-one frames the service handed to its client. */
const sentMessages = () => h.sent.filter((frame): frame is IMMessage => frame instanceof IMMessage);

// The bloc closes first, since its `onClose` still reaches the messaging service through the
// conversation list. The database goes last, after its users.
afterEach(async () => {
  await bloc.close();
  await conversations.close();
  await SqlLite.close();
});

describe('ChatBloc history and live messages', () => {
  beforeEach(() => start());

  it('loads a peer’s whole history in row order, an empty one too, with the connection state already known', async () => {
    expect(bloc.state).toBeInstanceOf(ChatInitialState);
    bloc.updateList(PEER);
    await settled();
    expect([list().items, list().peerId, list().connectState]).toEqual([[], PEER, ConnectState.CONNECTED]);

    await receive(PEER, ME, 'one');
    // The sender is the user's own id, not the peer's, so the live handler leaves it out. The row
    // is stored all the same, and the second `updateList` finds it.
    await receive(ME, PEER, 'mine from elsewhere');
    await receive(OTHER, ME, 'not here');
    // shown live: only the peer's message
    expect(texts()).toEqual([['one', 2]]);

    bloc.updateList(PEER);
    await settled();
    expect(texts().map(([text]) => text)).toEqual(['mine from elsewhere', 'one']);
  });

  it('takes the live messages back when it shows a chat again after another machine showed one', async () => {
    const other = new ChatBloc(conversations);
    other.updateList(PEER);
    await receive(PEER, ME, 'to the other');
    // Only the latest holder of the raw slot hears frames, and showing `other` took the slot.
    // `updateList` takes it back before it queues the load, so the next frame arrives here.
    bloc.updateList(PEER);
    await settled();
    await receive(PEER, ME, 'to this one');
    expect(texts()[0]).toEqual(['to this one', 2]);
    await other.close();
  });

  it('once closed, hears no more frames and gives the live messages back to the machine before it', async () => {
    bloc.updateList(PEER);
    const other = new ChatBloc(conversations);
    other.updateList(PEER);
    await settled();
    // The spy works although the slot was registered earlier: the registered arrow function looks
    // up `_rawMessageCallback` on the instance at each call.
    const heardWhenClosed = vi.spyOn(other, '_rawMessageCallback');
    await other.close();
    await receive(PEER, ME, 'after the close');
    expect(heardWhenClosed).not.toHaveBeenCalled();
    expect(texts()[0]).toEqual(['after the close', 2]);
  });

  it('follows the connection after the load, and a change before it is not lost', async () => {
    // The change arrives while the state is still `ChatInitialState`, so its event yields nothing.
    // The subscription has already saved the value in `connectState`, and the load copies it from
    // there.
    h.disconnect();
    await settled();
    bloc.updateList(PEER);
    await settled();
    expect(list().connectState).toBe(ConnectState.DISCONNECT);
    h.connect();
    await settled();
    expect(list().connectState).toBe(ConnectState.CONNECTED);
  });

  it('deletes a message, clears the history, and ignores an acknowledgement whose row is gone', async () => {
    bloc.updateList(PEER);
    await settled();
    await receive(PEER, ME, 'keep');
    await send('drop');
    // The newest item comes first, so this is 'drop'. The item id is the row id as a string, hence
    // the conversion for `delete`.
    const [mine] = list().items;
    bloc.delete(Number(mine.id));
    await settled();
    expect(texts()).toEqual([['keep', 2]]);
    const [frame] = sentMessages();
    // `#acknowledged` looks the row up first and returns when there is none, so the late
    // acknowledgement cannot bring the item back.
    await h.service._onMessage(ackOf(frame.seq));
    await settled();
    expect(texts()).toEqual([['keep', 2]]);

    bloc.clear(String(PEER));
    await settled();
    expect(list().items).toEqual([]);
    expect(await SqlLite.peerMessageDao.getMessages(PEER)).toEqual([]);
  });
});

// Each test here calls `start` itself, because one of them has to begin offline.
describe('ChatBloc sending', () => {
  it('shows a sent text unacknowledged at once, and acknowledged when the server says so', async () => {
    await start();
    bloc.updateList(PEER);
    await settled();
    await send('  hello  ');
    expect(texts()).toEqual([['  hello  ', 0]]);
    const [frame] = sentMessages();
    await h.service._onMessage(ackOf(frame.seq));
    await settled();
    expect(texts()).toEqual([['  hello  ', 2]]);
  });

  it('keeps a text written offline and sends it once after the connection returns', async () => {
    await start(false);
    bloc.updateList(PEER);
    await settled();
    await send('written offline');
    // Offline, the text is already stored and shown with flags 0, while no frame has reached the
    // client.
    expect([texts(), sentMessages()]).toEqual([[['written offline', 0]], []]);
    h.connect();
    await settled();
    expect(sentMessages().map((m) => m.content)).toEqual([expect.stringContaining('written offline')]);
    await h.service._onMessage(ackOf(sentMessages()[0].seq));
    await settled();
    expect(texts()).toEqual([['written offline', 2]]);
  });

  it('shows a message the service gave up on as failed at the next change of the connection', async () => {
    await start();
    bloc.updateList(PEER);
    await settled();
    await send('refused each time');
    // The text first goes out on the open connection, and no pass acknowledges it. Once
    // `MAX_SEND_TRIES` connections have ended on it, the service marks the row as failed in the
    // store only; `#givenUp` reads that row at a change of the connection and copies the mark to
    // the shown item.
    for (let i = 0; i < MAX_SEND_TRIES; i++) {
      h.disconnect('closed');
      await settled();
      h.connect();
      await settled();
    }
    await send('behind it');
    expect(texts()).toEqual([
      ['behind it', 0],
      ['refused each time', MessageFlag.MESSAGE_FLAG_FAILED],
    ]);
    // as the store has it for the next load
    bloc.updateList(PEER);
    await settled();
    expect(texts()).toEqual([
      ['behind it', 0],
      ['refused each time', MessageFlag.MESSAGE_FLAG_FAILED],
    ]);
  });

  it('sends a picture once its file is written, and shows the uploaded address after the acknowledgement', async () => {
    await start();
    bloc.updateList(PEER);
    await settled();
    // The promise executor runs synchronously, so `written` is set before the event is added; the
    // `!` tells the type checker so.
    let written!: (path: string) => void;
    const path = new Promise<string>((resolve) => (written = resolve));
    bloc.add(
      new SendMessage(String(ME), String(PEER), '', SendMessageType.image, Date.now(), {
        width: 640,
        height: 480,
        path,
      }),
    );
    // the machine waits for the file: nothing is stored or shown yet
    await new Promise((resolve) => setImmediate(resolve));
    expect([list().items, await SqlLite.peerMessageDao.getMessages(PEER)]).toEqual([[], []]);
    written('/tmp/picture-1.jpg');
    await settled();
    // Reads the list anew at each call, because an acknowledgement puts a new item in place of the
    // old one.
    const picture = () => list().items[0].imsg as IPicture;
    expect([picture().url, picture().width, picture().height]).toEqual(['/tmp/picture-1.jpg', 640, 480]);
    // the frame leaves after the upload
    expect(sentMessages()).toEqual([]);
    uploadDone();
    await settled();
    const [frame] = sentMessages();
    await h.service._onMessage(ackOf(frame.seq));
    await settled();
    // The acknowledgement parses the content again from the stored row, so the shown address
    // changes from the local path to the uploaded one together with the flags.
    expect([picture().url, list().items[0].flags]).toEqual([UPLOADED, 2]);
  });

  // The first two cases fail in `userId`, before the service is called. In the third the text
  // alone is as long as the limit, and the content wrapped around it takes it over.
  it.each([
    { name: 'an own id that is not set', from: '', text: 'kept' },
    { name: 'an own id that is no number', from: '10003x', text: 'kept' },
    { name: 'a text too long for the server', from: String(ME), text: 'x'.repeat(MAX_FRAME_BODY) },
  ])('stores and sends nothing with $name and says so', async ({ from, text }) => {
    await start();
    bloc.updateList(PEER);
    await settled();
    const onFailed = vi.fn();
    await send(text, { from, onFailed });
    expect(onFailed).toHaveBeenCalledOnce();
    // True for the long text only; the two bad ids give a plain `Error`.
    expect(onFailed.mock.calls[0][0] instanceof MessageTooLongError).toBe(from === String(ME));
    expect([list().items, sentMessages(), await SqlLite.peerMessageDao.getMessages(PEER)]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('says so when a picture file could not be written', async () => {
    await start();
    bloc.updateList(PEER);
    await settled();
    const onFailed = vi.fn();
    // Both ids are valid, so the failure comes from awaiting the path, inside the same `try` that
    // reports a failed send.
    const path = Promise.reject(new Error('disk full'));
    bloc.add(
      new SendMessage(
        String(ME),
        String(PEER),
        '',
        SendMessageType.image,
        1,
        { width: 1, height: 1, path },
        onFailed,
      ),
    );
    await settled();
    expect(onFailed).toHaveBeenCalledOnce();
    expect(list().items).toEqual([]);
  });

  it('changes nothing for the acknowledgement of a message to another peer than the one shown', async () => {
    await start();
    bloc.updateList(OTHER);
    await settled();
    // Sent through the service, not the bloc. The row's receiver is 10002 while the chat shows
    // 10004, so `#acknowledged` finds the row but yields nothing, and the state stays the same
    // object.
    await h.service.sendTextMessage(ME, PEER, 'to the peer');
    await settled();
    const before = bloc.state;
    await h.service._onMessage(ackOf(sentMessages()[0].seq));
    await settled();
    expect(bloc.state).toBe(before);
  });
});

describe('ChatBloc block', () => {
  beforeEach(() => start());

  // The callback gets true only when the request succeeded and the service's error code is 0, so a
  // refusal and a missing network both give false.
  it.each([
    { name: 'the service blocked the user', uid: String(PEER), result: true },
    { name: 'the service refused', uid: String(ME), result: false },
    { name: 'no network', uid: String(PEER), offline: true, result: false },
  ])('calls back $result when $name', async ({ uid, offline, result }) => {
    if (offline) net.platform.network.set(false);
    bloc.updateList(PEER);
    await settled();
    const callback = vi.fn();
    const before = bloc.state;
    bloc.block(uid, callback);
    await settled();
    // Comparing the whole call list also proves that the callback ran exactly once.
    expect(callback.mock.calls).toEqual([[result]]);
    expect(bloc.state).toBe(before);
  });

  // With no `updateList`, the state is still `ChatInitialState`, and the handler returns before
  // the request and before the callback.
  it('sends nothing before the history is loaded', async () => {
    const callback = vi.fn();
    bloc.block(String(PEER), callback);
    await settled();
    expect(callback).not.toHaveBeenCalled();
    expect(net.standIns.requests.filter((r) => r.path === '/api/block')).toEqual([]);
  });
});
