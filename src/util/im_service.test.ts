/*
 * Drives the message service by handing frames to _onMessage and calling its send methods, then
 * compares four outcomes: the stored rows, the unread count, the frames sent and what the
 * registered slots heard. A harness supplies the service, its database and a connection that tests
 * raise and drop by hand. Harness and test platform are shared variables rebuilt before each test;
 * some tests put a second harness in their place to act as a restart or to use another store.
 * Sound, uploads and some database writes finish after the call that began them, so tests drain
 * before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../data/db/app_database';
import { ConversationDao } from '../data/db/conversation_dao';
import { MessageFlag } from '../data/db/db_constants';
import { PeerMessage } from '../data/db/peer_message';
import { PeerMessageDao } from '../data/db/peer_message_dao';
import { MemorySqlFileStore, SqlJsDriver } from '../data/db/sql_js_driver';
import { AckMessage, IMMessage, SyncKeyMessage, SyncMessage, type Message } from '../im_client';
import { IPicture, ParseContent } from '../model/message_model';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { Constant } from './constant';
import { ConnectState, IMService, MAX_FRAME_BODY, MessageTooLongError } from './im_service';
import {
  ackOf,
  frameHarness,
  incoming,
  notification,
  syncBegin,
  syncEnd,
  syncNotify,
  textContent,
  type FrameHarness,
} from './im_service_test_support';
import { SpUtil } from './sp_util';

const ME = 7;
const PEER = 9;

let testPlatform: TestPlatform;
/**
 * Tests may replace this in mid-run, for instance to reopen the service over the same database, so
 * helpers read it at each call and do not keep a copy.
 */
let h: FrameHarness;

/**
 * Reduces frames to short texts such as "ack 3" or "sync 40", so one comparison covers kind,
 * number and order. Other frame types fall back to their own toString.
 */
const kinds = (frames: Message[]): string[] =>
  frames.map((f) =>
    f instanceof AckMessage
      ? `ack ${f.ackSeq}`
      : f instanceof SyncMessage
        ? `sync ${f.syncKey}`
        : f instanceof SyncKeyMessage
          ? `syncKey ${f.syncKey}`
          : f instanceof IMMessage
            ? `im ${f.seq}`
            : f.toString(),
  );

async function rows(peer = PEER) {
  return h.db.peerMessageDao.getMessages(peer);
}

/**
 * Undefined means that no conversation row exists, while 0 means a row with nothing unread. Tests
 * that expect 0 therefore also prove that the row was written.
 */
async function unread(peer = PEER) {
  return (await h.db.conversationDao.getConversation(peer, 1))?.unread;
}

/** The user's database as a file store holds it, as a reload would open it. */
const openFile = (files: MemorySqlFileStore) =>
  AppDatabase.open(new SqlJsDriver({ store: files }), `${ME}_database.db`);

/** The harness again, over a database whose file writes the test can watch; connected, nothing sent yet. */
async function connectOverFiles(): Promise<MemorySqlFileStore> {
  const files = new MemorySqlFileStore();
  await h.db.close();
  h = await frameHarness(ME, {}, await openFile(files));
  h.connect();
  // Connecting sends a synchronisation request of its own, which would otherwise lead every list
  // of frames the test compares.
  h.sent.length = 0;
  return files;
}

/** Lets started but unawaited work (uploads, notifications) finish. */
async function drain(): Promise<void> {
  // One turn of the event loop is not enough for work that awaits several steps in a row, so ten
  // are given. It depends on setImmediate staying real.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only Date is replaced. Faking the other timers as well would stop drain from ever resolving.
  // The fixed start gives the tests that move the clock a known zero.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 0, 1) });
  testPlatform = installTestPlatform();
  await SpUtil.getInstance();
  // The id has to be stored before the two switches, because their keys are formed from it: with
  // id 7 the sound switch is filed under "EnableSound:7".
  await SpUtil.putString('id', String(ME));
  await SpUtil.putBool(Constant.soundKey, true);
  await SpUtil.putBool(Constant.vibrateKey, true);
  h = await frameHarness(ME);
});

afterEach(async () => {
  vi.useRealTimers();
  await h.db.close();
});

describe('a received message', () => {
  // The frame's msgid is filled with the row's id on the way, so a screen hearing the message can
  // refer to the stored row.
  it('from another user: stored, counted, announced, then acknowledged and passed on', async () => {
    const frame = incoming(PEER, ME, textContent('u1'));
    await h.service._onMessage(frame);
    const [row] = await rows();
    expect(row).toMatchObject({ peer: PEER, secret: 0, sender: PEER, receiver: ME, flags: 0, uuid: 'u1' });
    expect(await unread()).toBe(1);
    expect(h.heard.inConversation).toEqual([{ message: frame, conversationId: null }]);
    expect(frame.msgid).toBe(row.id);
    expect(kinds(h.sent)).toEqual([`ack ${frame.seq}`]);
    expect(h.heard.raw).toEqual([frame]);
    await drain();
    expect([testPlatform.messageSound.plays, testPlatform.haptics.vibrations]).toEqual([1, 1]);
  });

  // The peer of a row is the other person in either direction: here the user is the sender, so the
  // row belongs to the receiver. Zero unread, and not undefined, shows that the conversation was
  // still created.
  it('the user’s own, from another device: stored under the receiver, not counted, silent', async () => {
    const frame = incoming(ME, PEER, textContent('u1'));
    await h.service._onMessage(frame);
    expect((await rows())[0]).toMatchObject({ peer: PEER, sender: ME });
    expect(await unread()).toBe(0);
    expect(h.heard.inConversation).toHaveLength(1);
    expect(h.heard.raw).toEqual([frame]);
    await drain();
    expect(testPlatform.messageSound.plays).toBe(0);
  });

  // Each of these is acknowledged although nothing is stored. Only empty content still reaches the
  // raw slot.
  it.each([
    ['empty content: acknowledged and passed on', '', PEER, ME, true],
    ['content that is not JSON: acknowledged, dropped', 'hello', PEER, ME, false],
    ['content without a uuid: acknowledged, dropped', '{"text":"hi"}', PEER, ME, false],
    ['a message between two other users: acknowledged, dropped', textContent('u1'), PEER, 8, false],
  ])('%s', async (_name, content, sender, receiver, passedOn) => {
    const frame = incoming(sender, receiver, content);
    await h.service._onMessage(frame);
    expect(await h.db.peerMessageDao.getMessages(sender)).toEqual([]);
    expect(h.heard.inConversation).toEqual([]);
    expect(kinds(h.sent)).toEqual([`ack ${frame.seq}`]);
    expect(h.heard.raw).toEqual(passedOn ? [frame] : []);
  });

  it('a copy outside a synchronisation is acknowledged, but stored, counted and announced once', async () => {
    await h.service._onMessage(incoming(PEER, ME, textContent('u1')));
    // The same uuid with another text shows that the uuid alone decides what a copy is, and that
    // the first content stays.
    const copy = incoming(PEER, ME, textContent('u1', 'changed'));
    await h.service._onMessage(copy);
    expect(await rows()).toHaveLength(1);
    expect((await rows())[0].content).toBe(textContent('u1'));
    expect(await unread()).toBe(1);
    expect(h.heard.inConversation).toHaveLength(1);
    expect(h.heard.raw).toHaveLength(1);
    expect(kinds(h.sent).at(-1)).toBe(`ack ${copy.seq}`);
  });

  // The connect starts a synchronisation, which changes how the second copy is treated: it gets no
  // acknowledgement. The third is acknowledged again, yet unread count and raw slot stay at one.
  it('a copy during a synchronisation is dropped unacknowledged; a third copy is acknowledged only', async () => {
    h.connect();
    h.sent.length = 0;
    const first = incoming(PEER, ME, textContent('u1'));
    const second = incoming(PEER, ME, textContent('u1'));
    const third = incoming(PEER, ME, textContent('u1'));
    for (const frame of [first, second, third]) await h.service._onMessage(frame);
    expect(kinds(h.sent)).toEqual([`ack ${first.seq}`, `ack ${third.seq}`]);
    expect(h.service.uuidSet.has('u1')).toBe(true);
    expect([await unread(), h.heard.raw.length]).toEqual([1, 1]);
  });

  it('one that cannot be stored is not acknowledged, its synchronisation is not confirmed, and a later copy is stored', async () => {
    h.connect();
    h.sent.length = 0;
    // Spying on the prototype reaches the DAO the service already holds. Only the first insert
    // fails; later ones run the real method.
    const insert = vi
      .spyOn(PeerMessageDao.prototype, 'insertMessage')
      .mockRejectedValueOnce(new Error('disk I/O'));
    const lost = incoming(PEER, ME, textContent('u1'));
    await h.service._onMessage(lost);
    // The end frame still reaches the raw slot, but the key stays at 0. Moving it to 500 would
    // confirm a message that was never stored.
    await h.service._onMessage(syncEnd(500n));
    expect(kinds(h.sent)).toEqual([]);
    expect(h.heard.raw.map(String)).toEqual(['SyncEndMessage: content 500']);
    expect(h.service.syncKey).toBe(0n);
    insert.mockRestore();
    // The new request starts from 0 again, so the lost message lies inside the range asked for.
    await h.service._onMessage(syncNotify(500n));
    const again = incoming(PEER, ME, textContent('u1'));
    await h.service._onMessage(again);
    await h.service._onMessage(syncEnd(500n));
    expect(kinds(h.sent)).toEqual(['sync 0', `ack ${again.seq}`, 'syncKey 500']);
    expect(await rows()).toHaveLength(1);
  });
});

describe('the new-message sound and vibration', () => {
  // The time is part of the uuid, so no message counts as a copy of an earlier one. Times are
  // offsets from the start set in beforeEach.
  async function receiveAt(ms: number): Promise<void> {
    vi.setSystemTime(new Date(2024, 0, 1).getTime() + ms);
    await h.service._onMessage(incoming(PEER, ME, textContent(`at-${ms}`)));
    await drain();
  }

  // Plays fall at 0, 1000 and 2100. The gap is measured from the last play and not from the last
  // message: 999 is too early, 1000 is exactly enough, and 1500 is only 500 after the second.
  it('run at most once a second', async () => {
    for (const ms of [0, 500, 999, 1000, 1500, 2100]) await receiveAt(ms);
    expect([testPlatform.messageSound.plays, testPlatform.haptics.vibrations]).toEqual([3, 3]);
  });

  // The two switches work independently, so each row silences one effect and expects the other to
  // run. The expected pairs are sound plays, then vibrations.
  it.each([
    ['the sound switched off', { sound: false, vibrate: true, able: true }, [0, 1]],
    ['the vibration switched off', { sound: true, vibrate: false, able: true }, [1, 0]],
    ['a device that cannot vibrate', { sound: true, vibrate: true, able: false }, [1, 0]],
  ])('follow the user’s settings: %s', async (_name, { sound, vibrate, able }, expected) => {
    await SpUtil.putBool(Constant.soundKey, sound);
    await SpUtil.putBool(Constant.vibrateKey, vibrate);
    testPlatform.haptics.able = able;
    await receiveAt(0);
    expect([testPlatform.messageSound.plays, testPlatform.haptics.vibrations]).toEqual(expected);
  });

  // Review mode needs both iOS and a clock before its end, so both are set here. The clock is a
  // static field and is restored even if the test fails.
  it('stay off in review mode', async () => {
    testPlatform.os = 'ios';
    const now = Constant.now;
    Constant.now = () => new Date(2020, 0, 1);
    try {
      await receiveAt(0);
    } finally {
      Constant.now = now;
    }
    expect(testPlatform.messageSound.plays).toBe(0);
  });
});

describe('acknowledgements of sent messages', () => {
  // The frame arrives with the sequence number of the sent message, and the service overwrites it
  // with the local row id before the raw slot hears it. Listeners can thus find the row without
  // knowing sequence numbers.
  it('mark the row, end the pending state and reach the raw slot with the local id', async () => {
    h.connect();
    const message = await h.service.sendTextMessage(ME, PEER, 'hello');
    const ack = ackOf(message.seq);
    await h.service._onMessage(ack);
    expect((await h.db.peerMessageDao.getMessage(message.msgid))?.flags).toBe(2);
    expect(h.service.sendMap.size).toBe(0);
    expect(h.heard.raw).toEqual([ack]);
    expect(ack.ackSeq).toBe(message.msgid);
  });

  it('for nothing pending are ignored', async () => {
    await h.service._onMessage(ackOf(12345));
    expect(h.heard.raw).toEqual([]);
  });
});

describe('other frames', () => {
  it('a notification goes to its slot, then to the raw slot', async () => {
    const frame = notification('You won 5 coins');
    await h.service._onMessage(frame);
    expect(h.heard.notifications).toEqual([frame]);
    expect(h.heard.raw).toEqual([frame]);
  });

  // Storing, acknowledging and the raw slot must not depend on a screen's handler, so its error
  // may not travel back into the frame handling.
  it('a slot that throws does not stop the frame', async () => {
    h.service.addMsgInConversationHandler(() => {
      throw new Error('screen gone');
    });
    const frame = incoming(PEER, ME, textContent('u1'));
    await h.service._onMessage(frame);
    expect(kinds(h.sent)).toEqual([`ack ${frame.seq}`]);
    expect(h.heard.raw).toEqual([frame]);
  });

  it('the connection slot hears each connect and each loss', () => {
    h.connect();
    h.disconnect();
    expect(h.heard.connection).toEqual([ConnectState.CONNECTED, ConnectState.DISCONNECT]);
  });
});

describe('synchronisation', () => {
  const at = (ms: number) => vi.setSystemTime(new Date(2024, 0, 1).getTime() + ms);

  // Waits for each frame before giving the next. Tests about bursts call _onMessage directly to
  // have several frames under way together.
  async function feed(...frames: Message[]): Promise<void> {
    for (const frame of frames) await h.service._onMessage(frame);
  }

  // An end at 40 is not above the stored 40 and sends nothing; 90 is, so it is saved and
  // confirmed. The second connect asks from 90, and as no end follows, the state still counts as
  // synchronising.
  it('asks from the stored key at each connect; a SyncEnd above it is saved and confirmed', async () => {
    await SpUtil.putInt(`sync_key_${ME}`, 40);
    // The harness is built again after the key is stored, so that a new service starts with 40
    // already in place.
    h = await frameHarness(ME, {}, h.db);
    h.connect();
    await feed(syncBegin(40n), syncEnd(40n), syncEnd(90n));
    h.connect();
    expect(kinds(h.sent)).toEqual(['sync 40', 'syncKey 90', 'sync 90']);
    expect(SpUtil.getInt(`sync_key_${ME}`)).toBe(90);
    expect(h.service.isSyncing).toBe(true);
  });

  // The end at 200 is confirmed first. The kept key 300 is higher, so a new request goes out from
  // 200 and the kept key returns to 0. The end at 300 leaves nothing more to ask for.
  it('a SyncNotify while a synchronisation runs is kept, and asked for once it ends', async () => {
    h.connect();
    at(1000);
    await feed(syncNotify(300n));
    expect(h.service.pendingSyncKey).toBe(300n);
    await feed(syncEnd(200n));
    expect(kinds(h.sent)).toEqual(['sync 0', 'syncKey 200', 'sync 200']);
    expect([h.service.isSyncing, h.service.pendingSyncKey]).toEqual([true, 0n]);
    await feed(syncEnd(300n));
    expect(h.service.isSyncing).toBe(false);
    expect(kinds(h.sent).slice(3)).toEqual(['syncKey 300']);
  });

  // A running synchronisation blocks new requests for less than 4000 ms after it was asked for;
  // from then on it counts as lost. The last row shows that a notified key equal to the current
  // one asks for nothing.
  it.each([
    ['3999 ms after the request: still running', 3999, 100n, [], 100n],
    ['4000 ms after the request: no longer running', 4000, 100n, ['sync 50'], 0n],
    ['a key not above the sync key while nothing runs', 5000, 50n, [], 50n],
  ])('SyncNotify %s', async (_name, ms, key, requests, pending) => {
    h.connect();
    await feed(syncEnd(50n));
    // Sets the running state by hand with the request time at zero, so that the offset in each row
    // is exactly the age of the request.
    h.service.isSyncing = true;
    h.service.syncTimestamp = Date.now();
    h.sent.length = 0;
    at(ms);
    await feed(syncNotify(key));
    expect(kinds(h.sent)).toEqual(requests);
    expect(h.service.pendingSyncKey).toBe(pending);
  });

  // The second connect shows that the move is not repeated: it asks from the same 57 although the
  // old entry is gone.
  it('moves the older key of the device to the user once', async () => {
    await SpUtil.putInt('sync_key', 57);
    h = await frameHarness(ME, {}, h.db);
    h.connect();
    h.connect();
    expect(kinds(h.sent)).toEqual(['sync 57', 'sync 57']);
    expect([SpUtil.getInt(`sync_key_${ME}`), SpUtil.haveKey('sync_key')]).toEqual([57, false]);
  });

  // Passing through a JS number would round 2^60 + 3 to 2^60, as doubles of that size lie 256
  // apart.
  it('keeps a key beyond 2^53 exactly', async () => {
    const big = 2n ** 60n + 3n;
    h.connect();
    await feed(syncEnd(big));
    h = await frameHarness(ME, {}, h.db);
    h.connect();
    expect(kinds(h.sent)).toEqual([`sync ${big}`]);
  });
});

describe('sending', () => {
  // The row and the announcement exist before any connection does, so a message written offline is
  // already on screen. After connecting, the synchronisation request goes first and the waiting
  // message second.
  it('stores first; while no connection is up nothing goes out, and after the next authentication it does', async () => {
    const message = await h.service.sendTextMessage(ME, PEER, 'hello');
    const [row] = await rows();
    expect(row).toMatchObject({ id: message.msgid, peer: PEER, sender: ME, receiver: PEER, flags: 0 });
    expect(await unread()).toBe(0);
    expect(h.heard.inConversation).toEqual([{ message, conversationId: null }]);
    expect(kinds(h.sent)).toEqual([]);
    h.connect();
    expect(kinds(h.sent)).toEqual(['sync 0', `im ${message.seq}`]);
  });

  // The second send does not repeat the older message, which already went out on this connection.
  // A new connection sends both again, as neither was acknowledged.
  it('a later send sends what is still pending, oldest first, once per connection', async () => {
    const older = await h.service.sendTextMessage(ME, PEER, 'one');
    h.connect();
    const newer = await h.service.sendTextMessage(ME, PEER, 'two');
    h.disconnect();
    h.connect();
    expect(kinds(h.sent)).toEqual([
      'sync 0',
      `im ${older.seq}`,
      `im ${newer.seq}`,
      'sync 0',
      `im ${older.seq}`,
      `im ${newer.seq}`,
    ]);
  });

  // The refusal comes before anything is stored, so no row is left behind.
  it('refuses a sender that is not the signed-in user', async () => {
    await expect(h.service.sendTextMessage(PEER, ME, 'forged')).rejects.toThrow(/signed-in user/);
    expect(await rows()).toEqual([]);
  });

  describe('a picture', () => {
    let uploads: string[];
    let answer: string | null;
    /** While set, an upload waits for it. */
    let held: Promise<void> | null;

    beforeEach(async () => {
      uploads = [];
      answer = 'http://media.example/k1.jpg';
      held = null;
      // The outer beforeEach has already opened a harness without an upload function. Its database
      // is closed here before a new harness takes its place.
      await h.db.close();
      h = await frameHarness(ME, {
        upload: async (path, name) => {
          uploads.push(`${path} as ${name}`);
          // Both held and answer are read when the upload runs and not when the harness is built,
          // so a test can set them afterwards.
          if (held) await held;
          return answer;
        },
      });
      h.connect();
      h.sent.length = 0;
    });

    // While the upload waits, the row holds the local path and nothing is sent. Afterwards the
    // pending message object itself has the new address, and the row matches it. The two sizes
    // change places on the way: 640, 480 in the call are 480, 640 in IPicture. The uuid stays the
    // same through the upload.
    it('goes out once uploaded, with the address in the pending message and in its row', async () => {
      let release = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      const message = await h.service.sendPictureMessage(ME, PEER, '/tmp/pick/p1.jpg', 640, 480);
      await drain();
      const local = ParseContent.parse((await rows())[0].content ?? '') as IPicture;
      expect(local).toStrictEqual(new IPicture('/tmp/pick/p1.jpg', 480, 640, local.uuid));
      expect(uploads).toEqual(['/tmp/pick/p1.jpg as p1.jpg']);
      expect(kinds(h.sent)).toEqual([]);
      release();
      await drain();
      const uploaded = new IPicture('http://media.example/k1.jpg', 480, 640, local.uuid);
      expect(ParseContent.parse(message.content)).toStrictEqual(uploaded);
      expect(h.service.sendMap.get(message.seq)).toBe(message);
      expect((await rows())[0].content).toBe(message.content);
      expect(kinds(h.sent)).toEqual([`im ${message.seq}`]);
    });

    // Whatever the cause, the message keeps its local path and its place in the pending map, and
    // is not sent with an address the receiver could not open.
    it.each([
      ['no token', null],
      ['a failed upload', ''],
      ['an address that is not http', 'ftp://x'],
    ])('stays pending and unsent after %s', async (_name, given) => {
      answer = given;
      const message = await h.service.sendPictureMessage(ME, PEER, '/tmp/pick/p1.jpg', 1, 1);
      await drain();
      expect(kinds(h.sent)).toEqual([]);
      expect(h.service.sendMap.get(message.seq)).toBe(message);
      expect((ParseContent.parse(message.content) as IPicture).url).toBe('/tmp/pick/p1.jpg');
    });

    it('uploaded but not yet acknowledged: sent again after a reconnection, without a second upload', async () => {
      const message = await h.service.sendPictureMessage(ME, PEER, '/tmp/pick/p1.jpg', 1, 1);
      // Asks for the pending messages to be sent while the first upload may still be running; this
      // must not start a second one. The later reconnection sends the address already obtained.
      h.service.sendCacheMessage();
      await drain();
      h.disconnect();
      h.connect();
      await drain();
      expect(uploads).toHaveLength(1);
      expect(kinds(h.sent).filter((k) => k.startsWith('im'))).toEqual([
        `im ${message.seq}`,
        `im ${message.seq}`,
      ]);
    });
  });
});

describe('a change of user', () => {
  // A stop alone is not the point here: the new user's start must begin with an empty pending map
  // and uuid set, and with that user's own key 30. A leftover message would show up as an "im"
  // frame after "sync 30".
  it('forgets the previous user’s pending messages, uuids and sync state', async () => {
    h.connect();
    await h.service.sendTextMessage(ME, PEER, 'left behind');
    await h.service._onMessage(incoming(PEER, ME, textContent('u1')));
    await h.service._onMessage(syncEnd(80n));
    await h.service.stop();
    await SpUtil.putInt('sync_key_8', 30);
    h.service.setAuthParams('token-8', 'device', 8, 1);
    await h.service.start();
    h.sent.length = 0;
    h.connect();
    expect(kinds(h.sent)).toEqual(['sync 30']);
    expect([h.service.sendMap.size, h.service.uuidSet.size, h.service.syncKey]).toEqual([0, 0, 30n]);
  });

  // The database of user 7 opens only on release, by which time user 8 is signed in and started.
  // The first start then resumes, has to notice the change, and must not connect with the old
  // token or take the user back.
  it('a start overtaken by the sign-in of another user gives way to it', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const service = new IMService({
      database: async (uid) => {
        if (uid === ME) await held;
        return AppDatabase.open(testPlatform.sqlDriver, `${uid}_database.db`);
      },
    });
    // Replaced so that no network connection is opened; the recorded calls show whose token was
    // used.
    const connect = vi.spyOn(service.client, 'connect').mockResolvedValue(undefined);
    service.setAuthParams('token-me', 'device', ME, 1);
    const first = service.start();
    service.setAuthParams('token-8', 'device', 8, 1);
    await service.start();
    release();
    await first;
    expect(connect.mock.calls.map((call) => call[0])).toEqual(['token-8']);
    await expect(service.sendTextMessage(ME, PEER, 'late')).rejects.toThrow(/signed-in user/);
  });

  it('frames still queued for the previous user are not handled for the next', async () => {
    // Taken before the spy replaces it, so that the held call can still run the real method once
    // it is released.
    const upsert = ConversationDao.prototype.upsertConversation;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(ConversationDao.prototype, 'upsertConversation').mockImplementationOnce(async function (
      this: ConversationDao,
      ...args
    ) {
      await held;
      return upsert.apply(this, args);
    });
    // The first frame is stopped in the middle of its conversation write and the second waits
    // behind it. The first completes for user 7 after the switch, whereas the second had not begun
    // and is dropped.
    const first = h.service._onMessage(incoming(PEER, ME, textContent('a')));
    const queued = h.service._onMessage(incoming(PEER, ME, textContent('b')));
    await drain();
    h.service.setAuthParams('token-8', 'device', 8, 1);
    await h.service.start();
    release();
    await Promise.all([first, queued]);
    expect((await rows()).map((r) => r.uuid)).toEqual(['a']);
  });
});

describe('nothing lost', () => {
  // Several tests here spy on shared prototypes, which would stay replaced for the tests that
  // follow.
  afterEach(() => vi.restoreAllMocks());

  // The message row is undone together with the failed conversation row. Were it kept, the
  // redelivery would count as a copy, and the conversation might stay without its entry.
  it('a conversation that cannot be written takes its message with it, and the redelivery stores both', async () => {
    vi.spyOn(ConversationDao.prototype, 'upsertConversation').mockRejectedValueOnce(new Error('disk I/O'));
    await h.service._onMessage(incoming(PEER, ME, textContent('u1')));
    expect([await rows(), kinds(h.sent)]).toEqual([[], []]);
    const again = incoming(PEER, ME, textContent('u1'));
    await h.service._onMessage(again);
    expect(await rows()).toHaveLength(1);
    expect(await unread()).toBe(1);
    expect(h.heard.inConversation).toHaveLength(1);
    expect(kinds(h.sent)).toEqual([`ack ${again.seq}`]);
  });

  it('a copy of a stored message whose conversation row is missing writes that row', async () => {
    // as an older version left it: the message row without its conversation
    await h.db.peerMessageDao.insertMessage(
      new PeerMessage({
        peer: PEER,
        secret: 0,
        sender: PEER,
        receiver: ME,
        timestamp: 1,
        flags: 0,
        content: textContent('u1'),
        uuid: 'u1',
      }),
    );
    // The uuid is already stored, but the message is still counted and announced, with the id of
    // the existing row. No second message row appears.
    const copy = incoming(PEER, ME, textContent('u1'));
    await h.service._onMessage(copy);
    expect(await unread()).toBe(1);
    expect(h.heard.inConversation.map((m) => m.message.msgid)).toEqual([(await rows())[0].id]);
    expect(kinds(h.sent)).toEqual([`ack ${copy.seq}`]);
  });

  // Once the server has an acknowledgement or a sync key, it need not deliver the message again,
  // so both must wait until the file write is finished. Holding the first append makes that gap
  // visible.
  it('no acknowledgement and no sync key leave before the message is durable', async () => {
    const files = await connectOverFiles();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const append = files.append.bind(files);
    vi.spyOn(files, 'append').mockImplementationOnce(async (name, entry) => {
      await held;
      return append(name, entry);
    });
    const message = incoming(PEER, ME, textContent('u1'));
    const handled = Promise.all([h.service._onMessage(message), h.service._onMessage(syncEnd(40n))]);
    await drain();
    expect(kinds(h.sent)).toEqual([]);
    expect(SpUtil.getInt(`sync_key_${ME}`)).toBe(0);
    // a reload now finds the file without the message, and the server has no acknowledgement
    const reloaded = await openFile(files);
    expect(await reloaded.peerMessageDao.getMessages(PEER)).toEqual([]);
    release();
    await handled;
    expect(kinds(h.sent)).toEqual([`ack ${message.seq}`, 'syncKey 40']);
    expect(SpUtil.getInt(`sync_key_${ME}`)).toBe(40);
    const after = await openFile(files);
    expect(await after.peerMessageDao.getMessages(PEER)).toHaveLength(1);
  });

  // Five frames are handed over without waiting in between. The expected pair 4, 0 says that a
  // single write carried four entries and that no frame had left before it.
  it('the messages of one burst become durable in one write, before their acknowledgements and the key', async () => {
    const files = await connectOverFiles();
    // per write: the entries it carried and the frames sent before it
    const writes: Array<[number, number]> = [];
    const append = files.append.bind(files);
    const spy = vi.spyOn(files, 'append').mockImplementation(async (name, entries) => {
      writes.push([entries.length, h.sent.length]);
      return append(name, entries);
    });
    const messages = ['u1', 'u2', 'u3', 'u4'].map((uuid) => incoming(PEER, ME, textContent(uuid)));
    await Promise.all([...messages.map((m) => h.service._onMessage(m)), h.service._onMessage(syncEnd(41n))]);
    spy.mockRestore();
    expect(writes).toEqual([[4, 0]]);
    expect(kinds(h.sent)).toEqual([...messages.map((m) => `ack ${m.seq}`), 'syncKey 41']);
    const after = await openFile(files);
    expect(await after.peerMessageDao.getMessages(PEER)).toHaveLength(4);
    expect((await after.conversationDao.getConversation(PEER, 1))?.unread).toBe(4);
  });

  // The failed write also takes the row out of the open database. The uuid must not count as
  // received either, or the redelivery would be dropped as a copy.
  it('a burst that could not be made durable is neither acknowledged nor confirmed', async () => {
    const files = await connectOverFiles();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(files, 'append').mockRejectedValueOnce(new Error('quota'));
    const message = incoming(PEER, ME, textContent('u1'));
    await Promise.all([h.service._onMessage(message), h.service._onMessage(syncEnd(42n))]);
    expect(kinds(h.sent)).toEqual([]);
    expect(SpUtil.getInt(`sync_key_${ME}`)).toBe(0);
    expect(await h.db.peerMessageDao.getMessages(PEER)).toEqual([]);
    // delivered again, it is stored as new
    await h.service._onMessage(incoming(PEER, ME, textContent('u1')));
    expect(await h.db.peerMessageDao.getMessages(PEER)).toHaveLength(1);
  });

  // The connection was made for user 7, so key 77 belongs to that user even though the parameters
  // already name user 8. Filed under user 8, it would make that user's next synchronisation start
  // too far on.
  it('a sync end heard after the next sign-in began saves the key under the user of its connection', async () => {
    h.connect();
    h.service.setAuthParams('token-8', 'device', 8, 1);
    await h.service._onMessage(syncEnd(77n));
    expect([SpUtil.getInt(`sync_key_${ME}`), SpUtil.getInt('sync_key_8')]).toEqual([77, 0]);
  });

  it('refuses a message whose frame would reach the server’s body limit; the next one goes out', async () => {
    h.connect();
    h.sent.length = 0;
    // The text alone already fills the limit, so the frame is too long whatever is added. The
    // single row found afterwards belongs to the message that fits, so the refused one was never
    // stored.
    await expect(h.service.sendTextMessage(ME, PEER, 'x'.repeat(MAX_FRAME_BODY))).rejects.toBeInstanceOf(
      MessageTooLongError,
    );
    // just under the limit is still sent
    const fits = await h.service.sendTextMessage(ME, PEER, 'y'.repeat(MAX_FRAME_BODY - 100));
    expect(await rows()).toHaveLength(1);
    expect(kinds(h.sent)).toEqual([`im ${fits.seq}`]);
  });

  // The frame sent first on each connection is the one blamed when the server ends it. After the
  // third time the message is marked as failed and leaves the pending map, so it no longer stands
  // in the way of the next.
  it.each(['closed', 'reset'] as const)(
    'a message the server ends the connection on is given up after three tries; the one behind goes out (%s)',
    async (how) => {
      const blocked = await h.service.sendTextMessage(ME, PEER, 'refused');
      const behind = await h.service.sendTextMessage(ME, PEER, 'behind');
      for (let attempt = 0; attempt < 3; attempt++) {
        h.connect();
        // the server ends the connection without a word after the first frame
        h.disconnect(how);
        // Gives the bookkeeping after the loss time to finish before the next connection is made.
        await drain();
      }
      expect(h.service.sendMap.size).toBe(1);
      expect((await h.db.peerMessageDao.getMessage(blocked.msgid))?.flags).toBe(
        MessageFlag.MESSAGE_FLAG_FAILED,
      );
      h.sent.length = 0;
      h.connect();
      expect(kinds(h.sent)).toEqual(['sync 0', `im ${behind.seq}`]);
    },
  );

  // Only an end that comes from the server counts as a refusal. Five rounds go past the limit of
  // three, so a wrongly counted try would have removed the message.
  it.each([
    ['given up here for their silence', 'dropped'],
    ['failed with an error', 'error'],
    ['stopped here', 'stopped'],
  ] as const)('connections %s count no try against a pending message', async (_, how) => {
    const pending = await h.service.sendTextMessage(ME, PEER, 'slow');
    for (let attempt = 0; attempt < 5; attempt++) {
      h.connect();
      h.disconnect(how);
      await drain();
    }
    expect([...h.service.sendMap.values()]).toEqual([pending]);
  });

  // The 50 waiting messages go out at the connect, before counting starts. One parse for the new
  // message shows that a send does not read through the whole queue again.
  it('a send parses its own content once, however many messages wait for their acknowledgement', async () => {
    for (let i = 0; i < 50; i++) await h.service.sendTextMessage(ME, PEER, `waiting ${i}`);
    h.connect();
    const parse = vi.spyOn(ParseContent, 'parse');
    h.sent.length = 0;
    const message = await h.service.sendTextMessage(ME, PEER, 'one more');
    expect(kinds(h.sent)).toEqual([`im ${message.seq}`]);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  // Acknowledging a later message shows that the server read past the first one, so the close
  // cannot be blamed on it. Its flags stay 0 and it remains pending after five rounds.
  it('a close after the server acknowledged a later message counts nothing against the one before it', async () => {
    const unanswered = await h.service.sendTextMessage(ME, PEER, 'read, never acknowledged');
    for (let attempt = 0; attempt < 5; attempt++) {
      h.connect();
      const later = await h.service.sendTextMessage(ME, PEER, `later ${attempt}`);
      await h.service._onMessage(ackOf(later.seq));
      h.disconnect('closed');
      await drain();
    }
    expect([...h.service.sendMap.values()]).toEqual([unanswered]);
    expect((await h.db.peerMessageDao.getMessage(unanswered.msgid))?.flags).toBe(0);
  });

  // Removing the message before its flag is written would leave a row that looks unsent after a
  // restart. The second acknowledgement finds it still pending and completes both steps.
  it('an acknowledgement whose flag cannot be written leaves the message pending', async () => {
    h.connect();
    const message = await h.service.sendTextMessage(ME, PEER, 'hello');
    vi.spyOn(PeerMessageDao.prototype, 'acknowledgeMessage').mockRejectedValueOnce(new Error('disk I/O'));
    await h.service._onMessage(ackOf(message.seq));
    expect(h.service.sendMap.get(message.seq)).toBe(message);
    await h.service._onMessage(ackOf(message.seq));
    expect(h.service.sendMap.size).toBe(0);
    expect((await h.db.peerMessageDao.getMessage(message.msgid))?.flags).toBe(2);
  });

  // Four rows take part: one unsent, one acknowledged, one written on another device and one too
  // long. Only the first is sent again, with its old row id and content, so its uuid is unchanged.
  it('after a restart, unacknowledged own messages are sent again with their uuid; given-up and too long ones are not', async () => {
    const unsent = await h.service.sendTextMessage(ME, PEER, 'written offline');
    const acked = await h.service.sendTextMessage(ME, PEER, 'acknowledged');
    h.connect();
    await h.service._onMessage(ackOf(acked.seq));
    await h.service._onMessage(incoming(ME, PEER, textContent('from-other-device')));
    // Inserted directly because sendTextMessage would refuse content of this length.
    await h.db.peerMessageDao.insertMessage(
      new PeerMessage({
        peer: PEER,
        secret: 0,
        sender: ME,
        receiver: PEER,
        timestamp: 1,
        flags: 0,
        content: textContent('big', 'z'.repeat(MAX_FRAME_BODY)),
        uuid: 'big',
      }),
    );
    await h.service.stop();

    // A second service over the same database stands for the restart, so everything it knows about
    // pending messages comes from the stored rows.
    const restarted = await frameHarness(ME, {}, h.db);
    restarted.connect();
    const resent = restarted.sent.filter((f): f is IMMessage => f instanceof IMMessage);
    expect(resent.map((m) => [m.msgid, m.content])).toEqual([[unsent.msgid, unsent.content]]);
    const big = await h.db.peerMessageDao.getMessageByUuid('big');
    expect(big?.flags).toBe(MessageFlag.MESSAGE_FLAG_FAILED);
    await restarted.service._onMessage(ackOf(resent[0].seq));
    expect((await h.db.peerMessageDao.getMessage(unsent.msgid))?.flags).toBe(2);
  });

  // Of 2050 uuids 2000 remain, the newest among them, so memory does not grow with the length of a
  // session.
  it('remembers a bounded number of received uuids', async () => {
    for (let i = 0; i < 2050; i++) await h.service._onMessage(incoming(PEER, ME, textContent(`n${i}`)));
    expect(h.service.uuidSet.size).toBe(2000);
    expect(h.service.uuidSet.has('n2049')).toBe(true);
  });
});
