/*
 * Runs IMService instances against an IM server over loopback TCP and checks that messages survive
 * lost connections, restarts, silent links and a change of user. The live helper builds a service
 * on a chosen database, taps the frames going in and out of it, and returns once it has connected.
 * Tests then disturb the server or the clock, wait with until or untilSettled, and compare the
 * database rows, flags and recorded events. The platform, server and list of running services are
 * module state that beforeEach and afterEach renew around each test. A scripted peer at the end
 * replaces the server where a test needs an exact order of frames.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startImServer, type ImServer } from '../../server/im/im_server';
import {
  Cmd,
  encodeFrame,
  FrameSplitter,
  imBody,
  keyBody,
  metadataBody,
  readKeyBody,
  u32Body,
  type Frame,
} from '../../server/im/im_wire';
import { until, WireClient } from '../../server/im/wire_client';
import { AppDatabase } from '../data/db/app_database';
import { SqlLite } from '../data/db/sql_lite';
import { AckMessage, IMMessage, ImConnectionState, type Message } from '../im_client';
import { platform } from '../platform/platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MemorySqlDriver } from '../platform/testing/messaging_doubles';
import { Constant } from './constant';
import { MessageFlag } from '../data/db/db_constants';
import { PONG_TIMEOUT_MS } from '../im_client';
import { ConnectState, IMService, MAX_SEND_TRIES } from './im_service';
import { listen, syncBegin, textContent, type Heard } from './im_service_test_support';
import { SpUtil } from './sp_util';

const HOST = '127.0.0.1';
const A = 10001;
const B = 10002;
/**
 * The server resolves a sign-in through this map; a token missing from it yields null.
 */
const tokens = new Map([
  ['token-a', A],
  ['token-b', B],
]);

/**
 * One service under test together with its own database and the traffic recorded on both of its
 * sides. A restart yields a new object with empty records, so counts from before it do not carry
 * over.
 */
interface Live {
  uid: number;
  service: IMService;
  db: AppDatabase;
  heard: Heard;
  /** Frames the service handed to its client. */
  sent: Message[];
  /** Frames the client delivered to the service. */
  received: Message[];
  /** Acknowledgements to lose once, by the sequence number they acknowledge. */
  loseAck: Set<number>;
}

let testPlatform: TestPlatform;
let server: ImServer;
/**
 * Services to stop after the test. They are added before they start, so one that fails while
 * connecting is still stopped.
 */
const running: IMService[] = [];

/** A's other device, signed in, sending B one text; the caller closes it. */
async function textFromA(uuid: string): Promise<WireClient> {
  // A plain wire client plays the second device, so none of this sender's traffic shows up in a
  // service's records. It returns without waiting for an acknowledgement; the caller has to wait
  // until the text has arrived.
  const other = await WireClient.tcp(server.port);
  expect(await other.authenticate('token-a')).toBe(0);
  other.send(
    Cmd.im,
    imBody({
      sender: BigInt(A),
      receiver: BigInt(B),
      timestamp: 1,
      msgid: 1,
      content: Buffer.from(textContent(uuid)),
    }),
  );
  return other;
}

/** A service as the app builds it, on its own database, talking to `port` over loopback. */
async function live(uid: number, token: string, port: number, database?: AppDatabase): Promise<Live> {
  // A restart passes in a database it has reopened; otherwise the file is named after the user,
  // for example 10001_database.db.
  const db = database ?? (await AppDatabase.open(platform().sqlDriver, `${uid}_database.db`));
  const service = new IMService({ database: async () => db });
  running.push(service);
  const sent: Message[] = [];
  const received: Message[] = [];
  const loseAck = new Set<number>();
  // The bound original is kept before the method is replaced, so the wrapper can record the
  // message and still send it.
  const send = service.client.sendMessage.bind(service.client);
  service.client.sendMessage = (message) => {
    sent.push(message);
    return send(message);
  };
  // Wrapped before the service starts, so the first frames are recorded too. A frame is recorded
  // on arrival, before it has been handled.
  const onMessage = service._onMessage.bind(service);
  service._onMessage = (frame) => {
    received.push(frame);
    // Set.delete returns true only if the number was present, so the first matching
    // acknowledgement is swallowed and its entry used up. A repeat of the same acknowledgement
    // reaches the service.
    if (frame instanceof AckMessage && loseAck.delete(frame.ackSeq)) return Promise.resolve();
    return onMessage(frame);
  };
  // Listening begins before the start, so the first CONNECTED event is counted; the wait below
  // depends on that count reaching 1.
  const heard = listen(service);
  service.init(HOST, port);
  service.setAuthParams(token, 'device', uid, 1);
  await service.start();
  await until(() => connections(heard) === 1, `user ${uid} to connect`);
  return { uid, service, db, heard, sent, received, loseAck };
}

/**
 * The app killed and started again: its socket goes, its memory is lost, and a new service
 * starts on what the disk holds. Frames it had already received are handled first, as they
 * would have been before the process died.
 */
async function restart(one: Live, token: string): Promise<Live> {
  await one.service._onMessage(syncBegin(0n));
  // Just the client is stopped, not the service: a killed process would not run the service's own
  // stop either.
  one.service.client.stop();
  await one.db.close();
  // A new driver over the same files keeps what was stored and nothing the old connection held in
  // memory.
  const db = await AppDatabase.open(
    new MemorySqlDriver(testPlatform.sqlDriver.files),
    `${one.uid}_database.db`,
  );
  return live(one.uid, token, server.port, db);
}

/**
 * Counts the CONNECTED events heard so far, not the present state: after one loss and one
 * reconnection it gives 2. Tests compare it with an earlier count to detect a new connection.
 */
const connections = (heard: Heard): number =>
  heard.connection.filter((s) => s === ConnectState.CONNECTED).length;
/**
 * Reads the client's present state, so unlike the count above it turns false again when the link
 * drops.
 */
const isConnected = (one: Live): boolean =>
  one.service.client.connectionHandler.connectionStatus.state === ImConnectionState.connected;
/** Nothing pending, no synchronisation outstanding, every received frame handled. */
const settled = async (one: Live): Promise<boolean> => {
  // a frame with no effect: once it is handled, so is every frame before it
  await one.service._onMessage(syncBegin(0n));
  return one.service.sendMap.size === 0 && !one.service.isSyncing;
};

async function untilSettled(...all: Live[]): Promise<void> {
  // The condition given to until returns a plain value, while checking a service is asynchronous.
  // Each poll starts a check and reports what an earlier one found, so the first poll always
  // yields false.
  const state = { done: false };
  const check = async () => {
    // All the services must be settled in the same pass, since one may receive a frame while
    // another is still sending.
    state.done = (await Promise.all(all.map(settled))).every(Boolean);
  };
  await until(
    () => {
      void check();
      return state.done;
    },
    'the services to settle',
    30_000,
  );
}

// The test platform is installed before SpUtil and the server start, because the tests store
// preferences and open databases through it. Port 0 lets the system pick a free port, which is
// read back from server.port.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  testPlatform = installTestPlatform();
  await SpUtil.getInstance();
  server = await startImServer({ port: 0, tokenOwner: (token) => tokens.get(token) ?? null });
});

afterEach(async () => {
  // Taking the services out with splice leaves the list empty for the next test. They are stopped
  // before the database and the server close, so none is left running on either.
  for (const service of running.splice(0)) await service.stop();
  await SqlLite.close();
  await server.close();
  vi.useRealTimers();
});

describe('over the stand-in IM server', () => {
  it('a message reaches the peer by push and again by sync, and is stored, counted and announced once', async () => {
    await SpUtil.putString('id', String(B));
    await SpUtil.putBool(Constant.soundKey, true);
    const a = await live(A, 'token-a', server.port);
    const b = await live(B, 'token-b', server.port);
    const order: string[] = [];
    const connection = b.db.connection;
    const transaction = connection.transaction.bind(connection);
    // Noted after the real transaction has resolved, so 'stored' means the work is finished, not
    // merely begun.
    vi.spyOn(connection, 'transaction').mockImplementation(async (work) => {
      const done = await transaction(work);
      order.push('stored');
      return done;
    });
    // Wraps the method that live had already wrapped, so recording goes on. The acknowledgement is
    // noted before it is sent, which makes its place after 'stored' in the list meaningful.
    b.service.client.sendMessage = ((send) => (message: Message) => {
      if (message instanceof AckMessage) order.push(`ack ${message.ackSeq}`);
      return send(message);
    })(b.service.client.sendMessage);

    const sent = await a.service.sendTextMessage(A, B, 'hello');
    const uuid = JSON.parse(sent.content).uuid as string;
    await untilSettled(a, b);

    // The content carries the message's uuid, so comparing it picks out the copies of this one
    // message.
    const copies = b.received.filter(
      (f): f is IMMessage => f instanceof IMMessage && f.content === sent.content,
    );
    // Two arrivals are required first; without a duplicate, the checks below for one row, one
    // unread, one announcement and one sound would show nothing about repeats.
    expect(copies).toHaveLength(2);
    expect(await b.db.peerMessageDao.getMessages(A)).toMatchObject([
      { uuid, sender: A, receiver: B, peer: A },
    ]);
    expect((await b.db.conversationDao.getConversation(A, 1))?.unread).toBe(1);
    expect(b.heard.inConversation).toHaveLength(1);
    expect(testPlatform.messageSound.plays).toBe(1);
    // Only the first two entries are fixed: the first copy must be stored before its
    // acknowledgement leaves. Otherwise a crash in between could lose a message the server takes
    // as delivered.
    expect(order.slice(0, 2)).toEqual(['stored', `ack ${copies[0].seq}`]);
    expect((await a.db.peerMessageDao.getMessage(sent.msgid))?.flags).toBe(2);
    const ack = a.heard.raw.find((f): f is AckMessage => f instanceof AckMessage);
    expect(ack?.ackSeq).toBe(sent.msgid);
  });

  // Each round sends 4 + 1 + 5 = 10 messages, so 100 rounds make 1,000. The senders alternate,
  // which gives 500 from each side.
  it(
    'two users exchange 1,000 messages through 100 forced disconnects and two restarts; each side holds each once',
    { timeout: 180_000 },
    async () => {
      // Faked before the services exist, so their timers run on the test's clock. Socket traffic
      // stays real, which is why until is still needed after the clock is advanced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      let a = await live(A, 'token-a', server.port);
      let b = await live(B, 'token-b', server.port);
      const texts: string[] = [];
      let n = 0;
      const sendOne = async () => {
        // Even numbers come from a and odd ones from b: m0 goes to B, m1 to A. Both variables are
        // read at each call, so after a restart the new services do the sending.
        const from = n % 2 === 0 ? a : b;
        const to = from === a ? B : A;
        const message = await from.service.sendTextMessage(from.uid, to, `m${n++}`);
        texts.push(message.content);
        return { from, message };
      };
      for (let round = 1; round <= 100; round++) {
        for (let i = 0; i < 4; i++) await sendOne();
        // stored by the server, but its acknowledgement is lost with the connection: sent again
        const { from, message } = await sendOne();
        from.loseAck.add(message.seq);
        // The acknowledgement may have been handled before its number was added to the set. Then
        // the message has already left sendMap and there is nothing to lose, so either condition
        // ends the wait.
        await until(
          () => !from.service.sendMap.has(message.seq) || !from.loseAck.has(message.seq),
          'the lost ack',
        );
        server.dropConnections();
        await until(() => !isConnected(a) && !isConnected(b), 'both to lose the connection');
        // written while no connection is up: they must go out after the next authentication
        for (let i = 0; i < 5; i++) await sendOne();
        // The five messages just written offline must come back from disk here. The round ends
        // early because live has already waited for the new services to connect, and their counts
        // start afresh.
        if (round === 33 || round === 66) {
          a = await restart(a, 'token-a');
          b = await restart(b, 'token-b');
          continue;
        }
        // Taken while both links are down, so any higher count is a new connection. Advancing the
        // clock by 10 seconds lets the reconnection delay run out.
        const before = [connections(a.heard), connections(b.heard)];
        await vi.advanceTimersByTimeAsync(10_000);
        await until(
          () => connections(a.heard) > before[0] && connections(b.heard) > before[1],
          'reconnection',
        );
      }
      await untilSettled(a, b);

      for (const [one, peer] of [
        [a, B],
        [b, A],
      ] as const) {
        const rows = await one.db.peerMessageDao.getMessages(peer);
        // Sorting both lists ignores the order of arrival but keeps duplicates, so a lost message
        // and a doubled one both fail the comparison. Each side holds all 1,000, its own and the
        // peer's.
        expect(rows.map((row) => row.content).sort()).toEqual([...texts].sort());
        // Only the peer's 500 count as unread; resent copies and the two restarts must not change
        // that number.
        expect((await one.db.conversationDao.getConversation(peer, 1))?.unread).toBe(500);
        expect(rows.every((row) => row.sender !== one.uid || row.flags === 2)).toBe(true);
      }
    },
  );

  // The actions are functions because this table is built before any beforeEach has run, when
  // testPlatform is still unset. The network goes off before it comes on, so that there is a
  // change to report.
  it.each([
    ['the network coming back', () => (testPlatform.network.set(false), testPlatform.network.set(true))],
    ['the app coming to the front', () => testPlatform.appInfo.setActive(true)],
  ])(
    'a server gone silent is given up once its ping is unanswered for the pong deadline; %s reconnects at once',
    async (_, wake) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      const a = await live(A, 'token-a', server.port);
      server.setStalled(true);
      // the keep-alive's ping at 60 s
      await vi.advanceTimersByTimeAsync(60_000 + PONG_TIMEOUT_MS - 1);
      // One millisecond before the deadline the link must still stand; the next step supplies that
      // millisecond.
      expect(a.heard.connection).toEqual([ConnectState.CONNECTED]);
      await vi.advanceTimersByTimeAsync(1);
      await until(
        () => a.heard.connection.at(-1) === ConnectState.DISCONNECT,
        'the silent link to be dropped',
      );
      // The server has to answer again before the wake-up, or the new connection could not
      // authenticate.
      server.setStalled(false);
      // The clock is not advanced after this, so the second connection has to come from the
      // wake-up and not from the reconnection timer.
      wake();
      await until(() => connections(a.heard) === 2, 'the reconnection, before its delay ran out');
    },
  );

  it('a message sent to a server gone silent is noticed within the pong deadline and goes out on the next connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const a = await live(A, 'token-a', server.port);
    // The opening synchronisation is finished first, so the message is what the silent server
    // leaves unanswered.
    await untilSettled(a);
    server.setStalled(true);
    const message = await a.service.sendTextMessage(A, B, 'into the silence');
    // The clock moves by just the pong deadline, counted from the send, so the loss must follow
    // from the message itself.
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS);
    await until(() => a.heard.connection.at(-1) === ConnectState.DISCONNECT, 'the silent link to be dropped');
    server.setStalled(false);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => connections(a.heard) === 2, 'the reconnection');
    await untilSettled(a);
    expect((await a.db.peerMessageDao.getMessage(message.msgid))?.flags).toBe(MessageFlag.MESSAGE_FLAG_ACK);
  });

  it.each(['reset', 'close'] as const)(
    'a message the server ends the connection on with a %s is marked failed after three tries in a row; the one behind goes out',
    async (how) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      const a = await live(A, 'token-a', server.port);
      // The fault looks at the text in the body, so it strikes each resend of this message and
      // lets the one behind it through.
      server.setFrameFault((frame) =>
        frame.cmd === Cmd.im && frame.body.includes('refused here') ? how : undefined,
      );
      const refused = await a.service.sendTextMessage(A, B, 'refused here');
      const behind = await a.service.sendTextMessage(A, B, 'behind it');
      // Numbers the connection that follows each loss. With three tries it runs 2, 3, 4: the flag
      // is still 0 after losses 1 and 2, and failed after loss 3.
      for (let connection = 2; connection <= 1 + MAX_SEND_TRIES; connection++) {
        await until(() => a.heard.connection.at(-1) === ConnectState.DISCONNECT, `loss ${connection - 1}`);
        // Read before the clock moves on, so the flag must already be in the database when the
        // loss is announced.
        expect((await a.db.peerMessageDao.getMessage(refused.msgid))?.flags).toBe(
          connection <= MAX_SEND_TRIES ? 0 : MessageFlag.MESSAGE_FLAG_FAILED,
        );
        await vi.advanceTimersByTimeAsync(10_000);
        await until(() => connections(a.heard) === connection, `connection ${connection}`);
      }
      await untilSettled(a);
      expect((await a.db.peerMessageDao.getMessage(refused.msgid))?.flags).toBe(
        MessageFlag.MESSAGE_FLAG_FAILED,
      );
      expect((await a.db.peerMessageDao.getMessage(behind.msgid))?.flags).toBe(MessageFlag.MESSAGE_FLAG_ACK);
    },
  );

  it('a pending message the server read is not failed by closes unrelated to it; the ones behind it flow', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const a = await live(A, 'token-a', server.port);
    // read and stored nowhere, never acknowledged: pending through every connection
    server.setFrameFault((frame) =>
      frame.cmd === Cmd.im && frame.body.includes('unanswered') ? 'ignore' : undefined,
    );
    const pending = await a.service.sendTextMessage(A, B, 'unanswered for now');
    // Taken once and read on every connection, so the test relies on the client keeping the same
    // handler when it reconnects.
    const handler = a.service.client.connectionHandler;
    // One loss more than the limit, so counting each close against the pending message would mark
    // it failed. With three tries there are four connections: 1 and 3 send a message behind it, 2
    // and 4 rely on the pong alone.
    for (let connection = 1; connection <= MAX_SEND_TRIES + 1; connection++) {
      // what shows the server read it: on every other connection an ack of one behind it, else only a pong
      if (connection % 2 === 1) {
        const behind = await a.service.sendTextMessage(A, B, `behind ${connection}`);
        await until(() => !a.service.sendMap.has(behind.seq), 'the ack of the one behind');
      }
      // the pending message is the first frame written after the sync: any pong comes after it
      await until(() => handler.readThrough > 0, 'a pong behind it');
      server.dropConnections();
      await until(() => a.heard.connection.at(-1) === ConnectState.DISCONNECT, `loss ${connection}`);
      await vi.advanceTimersByTimeAsync(10_000);
      await until(() => connections(a.heard) === connection + 1, `connection ${connection + 1}`);
    }
    // The messages behind it have been acknowledged and are gone; the pending one must be the sole
    // entry left.
    expect([...a.service.sendMap.values()]).toEqual([pending]);
    expect((await a.db.peerMessageDao.getMessage(pending.msgid))?.flags).toBe(0);
    server.setFrameFault(null);
    // The message was already written on the open connection, so a new one is forced to have it
    // sent again, this time without the fault.
    server.dropConnections();
    await until(() => a.heard.connection.at(-1) === ConnectState.DISCONNECT, 'the last loss');
    await vi.advanceTimersByTimeAsync(10_000);
    await untilSettled(a);
    expect((await a.db.peerMessageDao.getMessage(pending.msgid))?.flags).toBe(MessageFlag.MESSAGE_FLAG_ACK);
  });

  it('a second sign-in without a finished log-out stores the next user’s messages in their own file', async () => {
    // the previous user's file still open, as the screens left it
    await SpUtil.putString('id', String(A));
    await SqlLite.getInstance();
    // Built without a database option, unlike in live, so the service has to find the signed-in
    // user's file by itself.
    const service = new IMService();
    running.push(service);
    const heard = listen(service);
    service.init(HOST, server.port);
    service.setAuthParams('token-b', 'device', B, 1);
    void service.start();
    await until(() => connections(heard) === 1, 'B to connect');
    const other = await textFromA('to-b');
    await until(() => heard.inConversation.length === 1, 'B to receive');
    other.close();
    // The open file must have changed from A's to B's, although nobody closed the first one.
    expect(SqlLite.db?.name).toBe(`${B}_database.db`);
    expect((await SqlLite.peerMessageDao.getMessages(A)).map((r) => r.uuid)).toEqual(['to-b']);
    // Opened separately over the same files, which leaves B's database open while A's is
    // inspected.
    const fileOfA = await AppDatabase.open(
      new MemorySqlDriver(testPlatform.sqlDriver.files),
      `${A}_database.db`,
    );
    expect(await fileOfA.peerMessageDao.getMessages(B)).toEqual([]);
  });

  it('log-out and log-in as another user within the reconnection delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await SpUtil.putString('id', String(A));
    await SqlLite.getInstance();
    const service = new IMService();
    running.push(service);
    const heard = listen(service);
    const frames: IMMessage[] = [];
    // One service serves both users here, so this single wrapper sees the message frames of both
    // sessions.
    const send = service.client.sendMessage.bind(service.client);
    service.client.sendMessage = (message) => {
      if (message instanceof IMMessage) frames.push(message);
      return send(message);
    };
    service.init(HOST, server.port);
    service.setAuthParams('token-a', 'device', A, 1);
    void service.start();
    await until(() => connections(heard) === 1, 'A to connect');

    server.dropConnections();
    await until(() => heard.connection.at(-1) === ConnectState.DISCONNECT, 'A to lose the connection');
    const pending = await service.sendTextMessage(A, B, 'written while offline');
    // Only part of the reconnection delay passes, so A's reconnection is still due when the
    // log-out comes.
    await vi.advanceTimersByTimeAsync(3000);
    // log-out: neither waited for, as the authentication machine does it
    void service.stop();
    void SqlLite.close();
    await SpUtil.remove('id');
    // log-in as B
    await SpUtil.putString('id', String(B));
    await SqlLite.getInstance();
    service.setAuthParams('token-b', 'device', B, 1);
    void service.start();
    // The count runs across both users: A's connection was the first, B's is the second.
    await until(() => connections(heard) === 2, 'B to connect');
    // Long enough for a reconnection left over from A to fire; the single connection checked next
    // shows that none did.
    await vi.advanceTimersByTimeAsync(15_000);

    expect(server.connectionCount()).toBe(1);
    // A's message was written offline and must not leave on B's connection.
    expect(frames.filter((f) => f.sender === BigInt(A))).toEqual([]);
    expect(service.sendMap.size).toBe(0);
    const other = await textFromA('to-b');
    // Read straight after the send, before any socket event can run, so B's new message cannot
    // already be in the count.
    const told = heard.inConversation.length;
    await until(() => heard.inConversation.length === told + 1, 'B to receive');
    other.close();
    expect((await SqlLite.peerMessageDao.getMessages(A)).map((r) => r.uuid)).toEqual(['to-b']);
    await SqlLite.close();
    // Back in A's file, the message must still be there with flag 0: dropped from memory at
    // log-out, but neither failed nor lost.
    await SpUtil.putString('id', String(A));
    await SqlLite.getInstance();
    expect(await SqlLite.peerMessageDao.getMessage(pending.msgid)).toMatchObject({ flags: 0, sender: A });
  });
});

/** An IM peer that answers by a script, for frame orders the stand-in never produces. */
class ScriptedImServer {
  /**
   * Collected across all connections in order of arrival, so tests can check what was asked for
   * and in which order.
   */
  readonly frames: Frame[] = [];
  readonly #server: net.Server;
  /**
   * The newest connection; send and drop act on this one alone.
   */
  #socket: net.Socket | null = null;
  /**
   * Runs on across connections. It is raised before use, so the first frame carries 1.
   */
  #seq = 0;

  private constructor(onFrame: (frame: Frame, peer: ScriptedImServer) => void) {
    this.#server = net.createServer((socket) => {
      this.#socket = socket;
      // Each connection gets its own splitter, so half a frame left by a broken connection cannot
      // corrupt the next one.
      const splitter = new FrameSplitter(1 << 20);
      socket.on('data', (chunk: Buffer) => {
        for (const frame of splitter.push(chunk)) {
          this.frames.push(frame);
          onFrame(frame, this);
        }
      });
      // Without a listener, an error event such as a connection reset would be thrown and end the
      // test run.
      socket.on('error', () => {});
    });
  }

  static async start(onFrame: (frame: Frame, peer: ScriptedImServer) => void): Promise<ScriptedImServer> {
    const peer = new ScriptedImServer(onFrame);
    // Resolves once the server is listening; before that it has no address and the port cannot be
    // read.
    await new Promise<void>((resolve) => peer.#server.listen(0, HOST, resolve));
    return peer;
  }

  get port(): number {
    return (this.#server.address() as net.AddressInfo).port;
  }

  send(cmd: number, body?: Buffer): void {
    // With no connection yet this does nothing, and the sequence number does not advance either,
    // because the optional call skips its arguments.
    this.#socket?.write(encodeFrame(++this.#seq, cmd, body));
  }

  /** Ends the current connection from the server's side. */
  drop(): void {
    // Ends the socket instead of destroying it, so frames already written still go out first.
    this.#socket?.end();
  }

  close(): Promise<void> {
    // The server's close calls back only when its connections have ended, so the open socket is
    // destroyed first.
    this.#socket?.destroy();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

describe('against a scripted IM peer', () => {
  it('a synchronisation of many messages with a SyncNotify in its middle asks again, and confirms both ends', async () => {
    // the clock stands still: the synchronisation counts as running however long the storing takes
    vi.useFakeTimers({ toFake: ['Date'] });
    // The uuid is derived from the number, so a repeated number is a true duplicate to the
    // receiver.
    const message = (i: number) =>
      imBody({
        sender: BigInt(A),
        receiver: BigInt(B),
        timestamp: 1,
        msgid: i,
        content: Buffer.from(textContent(`s${i}`)),
      });
    // Sends the messages from the first number up to but not including the second, each preceded
    // by its metadata. Message 0, for example, is announced with the keys 1 and 0.
    const batch = (from: number, to: number, peer: ScriptedImServer) => {
      for (let i = from; i < to; i++) {
        peer.send(Cmd.metadata, metadataBody(BigInt(i + 1), BigInt(i)));
        peer.send(Cmd.im, message(i));
      }
    };
    const peer = await ScriptedImServer.start((frame, self) => {
      if (frame.cmd === Cmd.auth) self.send(Cmd.authStatus, u32Body(0));
      // Acknowledgements and confirmations get no answer; they are only recorded in frames for the
      // checks below.
      if (frame.cmd !== Cmd.sync) return;
      const from = readKeyBody(frame.body);
      self.send(Cmd.syncBegin, keyBody(from));
      if (from === 0n) {
        batch(0, 200, self);
        // Arrives while the first synchronisation still runs, so the service must remember it and
        // ask again after the end at 300.
        self.send(Cmd.syncNotify, keyBody(450n));
        batch(200, 300, self);
        self.send(Cmd.syncEnd, keyBody(300n));
      } else {
        // the second answer repeats the last ten of the first
        batch(290, 450, self);
        self.send(Cmd.syncEnd, keyBody(450n));
      }
    });
    // The shared clean-up does not know this peer, so the test closes it itself even when a check
    // fails.
    try {
      const b = await live(B, 'token-b', peer.port);
      await until(
        () => peer.frames.filter((f) => f.cmd === Cmd.syncKey).length === 2,
        'both confirmations',
        30_000,
      );
      await untilSettled(b);
      const of = (cmd: number) => peer.frames.filter((f) => f.cmd === cmd);
      // Exactly two requests: the second starts at 300, where the first answer ended.
      expect(of(Cmd.sync).map((f) => readKeyBody(f.body))).toEqual([0n, 300n]);
      expect(of(Cmd.syncKey).map((f) => readKeyBody(f.body))).toEqual([300n, 450n]);
      // The two answers carry 300 + 160 = 460 messages, ten of them repeats. Each distinct message
      // is acknowledged once, stored once and counted unread once, so all three numbers are 450.
      expect(of(Cmd.ack)).toHaveLength(450);
      expect(await b.db.peerMessageDao.getMessages(A)).toHaveLength(450);
      expect((await b.db.conversationDao.getConversation(A, 1))?.unread).toBe(450);
      expect(SpUtil.getInt(`sync_key_${B}`)).toBe(450);
    } finally {
      await peer.close();
    }
  });

  it('a message the server closes the connection on is marked failed after three tries; the one behind is delivered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const peer = await ScriptedImServer.start((frame, self) => {
      if (frame.cmd === Cmd.auth) self.send(Cmd.authStatus, u32Body(0));
      if (frame.cmd === Cmd.sync) {
        self.send(Cmd.syncBegin, keyBody(0n));
        self.send(Cmd.syncEnd, keyBody(0n));
      }
      if (frame.cmd !== Cmd.im) return;
      // Closes without acknowledging, so the service sees the connection end while this message is
      // still pending.
      if (frame.body.includes('refused by this server')) self.drop();
      else self.send(Cmd.ack, u32Body(frame.seq));
    });
    try {
      const a = await live(A, 'token-a', peer.port);
      const refused = await a.service.sendTextMessage(A, B, 'refused by this server');
      const behind = await a.service.sendTextMessage(A, B, 'behind it');
      // Three losses bring the refused message to its limit; the fourth connection is left for the
      // one behind it.
      for (let connection = 2; connection <= 4; connection++) {
        await until(() => a.heard.connection.at(-1) === ConnectState.DISCONNECT, `loss ${connection - 1}`);
        await vi.advanceTimersByTimeAsync(10_000);
        await until(() => connections(a.heard) === connection, `connection ${connection}`);
      }
      await until(() => a.service.sendMap.size === 0, 'the queue to empty');
      expect((await a.db.peerMessageDao.getMessage(refused.msgid))?.flags).toBe(4);
      await until(
        () => a.heard.raw.some((f) => f instanceof AckMessage && f.ackSeq === behind.msgid),
        'the ack',
      );
      expect((await a.db.peerMessageDao.getMessage(behind.msgid))?.flags).toBe(2);
    } finally {
      await peer.close();
    }
  });
});
