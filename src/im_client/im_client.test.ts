/*
 * Drives the IM client over loopback TCP sockets while its timers run on a fake clock. One suite
 * talks to an in-process IM server and covers delivery, reconnection, stopping and idling; the
 * other talks to a raw TCP server whose bytes the test writes, and covers framing, pings and how
 * losses are told. Tests advance the clock for delays, but wait with `until` or `drain` for socket
 * traffic, which the fake clock does not move. Clients put in the shared list are stopped after
 * each test, so that none reconnects into the next one.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startImServer, type ImServer } from '../../server/im/im_server';
import { encodeFrame, FrameSplitter, type Frame } from '../../server/im/im_wire';
import { until } from '../../server/im/wire_client';
import { NodeTcpSocketPort } from '../platform/tcp_socket/node_tcp_socket';
import { ImClientConnectionStatus, ImConnectionState } from './connections/im_client_connection_status';
import { ImConnectionHandler, PONG_TIMEOUT_MS } from './connections/im_connection_handler';
import { ImKeepAlive } from './connections/im_keep_alive';
import { NoConnectionException } from './exceptions/no_connection_exception';
import { ImClient } from './im_client';
import { AckMessage } from './messages/ack_message';
import { IMMessage } from './messages/im_message';
import type { Message } from './messages/message';
import { MetaDataMessage } from './messages/meta_data_message';
import { SyncMessage } from './messages/sync_message';
import { SyncNotifyMessage } from './messages/sync_notify_message';

const HOST = '127.0.0.1';
/**
 * A token missing from this map has no owner, and the server refuses it; the refusal test relies
 * on that with 'nobody'.
 */
const tokens = new Map([
  ['token-a', 10001],
  ['token-b', 10002],
]);

/** One client as the messaging service builds it, with a record of its callbacks. */
function makeClient(port: number, pingSeconds = 60) {
  // The test keeps this object as well as the handler, so it can read the connection state and
  // also reset it.
  const status = new ImClientConnectionStatus(ImConnectionState.disconnected);
  const handler = new ImConnectionHandler(status, new ImKeepAlive(pingSeconds), new NodeTcpSocketPort());
  const client = new ImClient(HOST, port, handler);
  const events: string[] = [];
  const messages: Message[] = [];
  // These are set before `connect`, which hands `onConnected` and `onMessage` to the handler as
  // they stand then; `onDisconnected` is looked up at each loss and may be replaced later.
  client.onConnected = () => events.push('connected');
  client.onDisconnected = () => events.push('disconnected');
  client.onMessage = (message) => messages.push(message);
  const count = (event: string): number => events.filter((e) => e === event).length;
  return { client, status, handler, events, messages, count };
}

type TestClient = ReturnType<typeof makeClient>;

/**
 * `times` is the total since the client was made, not since this call: a second log-in on the same
 * client has to pass 2.
 */
async function connected(test: TestClient, token = 'token-a', times = 1): Promise<void> {
  await test.client.connect(token, 'device', 1);
  await until(() => test.count('connected') >= times, 'the authentication to be accepted');
}

/** Lets a handful of event-loop turns pass, so that anything already on its way arrives. */
async function drain(): Promise<void> {
  // `setImmediate` is not among the faked timers, so each round is a real event-loop turn in which
  // sockets can progress.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const clients: TestClient[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only these are faked; `setImmediate` must stay real or `drain` would never finish. `Date` is
  // included for the test that sets the clock back.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients. Stopping comes before the real
  // timers return, because the timers to clear were made by the fake clock.
  for (const test of clients.splice(0)) test.client.stop();
  vi.useRealTimers();
});

describe('ImClient against the stand-in IM server', () => {
  let server: ImServer;
  // A function, because the server and its port exist only once `beforeEach` has run.
  const client = (): TestClient => {
    const test = makeClient(server.port);
    clients.push(test);
    return test;
  };

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, which is then read from `server.port`.
    server = await startImServer({ port: 0, tokenOwner: (token) => tokens.get(token) ?? null });
  });

  afterEach(async () => {
    // This also runs after the tests that closed the server themselves, so a second close has to
    // be harmless.
    await server.close();
  });

  it('authenticates, sends and receives, hearing neither status nor pong frames', async () => {
    const a = client();
    const b = client();
    await connected(a, 'token-a');
    await connected(b, 'token-b');
    expect(a.status.state).toBe(ImConnectionState.connected);

    const sent = new IMMessage(10001n, 10002n, '{"text":"你好"}', 5);
    a.client.sendMessage(sent);
    await until(() => a.messages.some((m) => m instanceof AckMessage), 'the acknowledgement');
    await until(() => b.messages.some((m) => m instanceof SyncNotifyMessage), 'the push');

    // The whole list is compared, so a status frame passed on to `onMessage` would show up as an
    // extra entry.
    expect(a.messages.map((m) => m.constructor)).toEqual([MetaDataMessage, AckMessage]);
    expect((a.messages[1] as AckMessage).ackSeq).toBe(sent.seq);
    expect(b.messages.map((m) => m.constructor)).toEqual([MetaDataMessage, IMMessage, SyncNotifyMessage]);
    expect(b.messages[1]).toMatchObject({
      sender: 10001n,
      receiver: 10002n,
      msgid: 5,
      content: '{"text":"你好"}',
    });
    // The push names the same sync key that the receiver was given in its metadata at log-in.
    expect((b.messages[2] as SyncNotifyMessage).syncKey).toBe((b.messages[0] as MetaDataMessage).syncKey);
    expect(a.events).toEqual(['connected']);
  });

  it('does nothing on connect while connecting or connected', async () => {
    const a = client();
    // Not awaited, so that the second call finds the state already `connecting`; the third one
    // finds it `connected`. Either would open a second connection if the state were not checked.
    const first = a.client.connect('token-a', 'device', 1);
    await a.client.connect('token-b', 'device', 1);
    await first;
    await until(() => a.count('connected') === 1, 'the first connection');
    await a.client.connect('token-b', 'device', 1);
    await drain();
    expect(server.connectionCount()).toBe(1);
  });

  it('closes a refused socket itself, reports each refusal once and retries every 10 s', async () => {
    const a = client();
    await a.client.connect('nobody', 'device', 1);
    await until(() => a.count('disconnected') === 1, 'the refusal');
    expect(a.status.state).toBe(ImConnectionState.disconnected);
    await until(() => server.connectionCount() === 0, 'the refused socket to close');
    // The close of the refused socket could be reported as a second loss; these turns give such a
    // report time to arrive before the count is checked again.
    await drain();
    expect(a.count('disconnected')).toBe(1);

    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => a.count('disconnected') === 2, 'the second refusal');
    await drain();
    expect(a.count('disconnected')).toBe(2);
    expect(a.count('connected')).toBe(0);
  });

  it('reconnects 10 s after the server drops the connection', async () => {
    const a = client();
    await connected(a);
    server.dropConnections();
    await until(() => a.count('disconnected') === 1, 'the loss');
    expect(a.status.state).toBe(ImConnectionState.disconnected);

    // One millisecond short of the 10 s delay nothing may have started; the single millisecond
    // below completes it and fires the attempt.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(a.status.state).toBe(ImConnectionState.disconnected);
    await drain();
    expect(server.connectionCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => a.count('connected') === 2, 'the reconnection');
    expect(a.events).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('keeps trying every 10 s when the device clock is set back during the delay', async () => {
    const a = client();
    await server.close();
    await a.client.connect('token-a', 'device', 1);
    // A failed TCP connection is reported before `connect` completes, so the count is already 1
    // without waiting.
    expect(a.count('disconnected')).toBe(1);
    // One hour back. A delay measured by the wall clock would now last an hour longer, while one
    // measured by the timer still ends after 10 s.
    vi.setSystemTime(Date.now() - 3_600_000);
    for (let attempt = 2; attempt <= 3; attempt += 1) {
      await vi.advanceTimersByTimeAsync(5_000);
      // asked again halfway through: the armed attempt is kept, not doubled
      a.handler.retryConnection();
      // This completes 10 s since the last loss. Had the request at 5 s restarted the delay, the
      // attempt would come only at 15 s and the count would lag behind.
      await vi.advanceTimersByTimeAsync(5_000);
      await until(() => a.count('disconnected') === attempt, `attempt ${attempt}`);
    }
  });

  it('on waking after a loss, connects at once instead of at the end of the delay', async () => {
    const a = client();
    await connected(a);
    server.dropConnections();
    await until(() => a.count('disconnected') === 1, 'the loss');
    a.handler.wake();
    await until(() => a.count('connected') === 2, 'the reconnection');
    // Three retry delays long: an attempt left armed by the loss would have fired by now and could
    // have replaced or doubled the connection.
    await vi.advanceTimersByTimeAsync(30_000);
    await drain();
    expect(a.count('connected')).toBe(2);
    expect(server.connectionCount()).toBe(1);
  });

  it('tries an unreachable server about every 10 s', async () => {
    const a = client();
    await server.close();
    await a.client.connect('token-a', 'device', 1);
    expect(a.count('disconnected')).toBe(1);
    // Each failure has to arm the next attempt by itself: the first connect gives count 1, and
    // three rounds of 10 s bring it to 4.
    for (let attempt = 2; attempt <= 4; attempt += 1) {
      await vi.advanceTimersByTimeAsync(10_000);
      await until(() => a.count('disconnected') === attempt, `attempt ${attempt}`);
    }
  });

  // Each row holds a name, the action taken during the retry delay, and the number of server
  // connections expected 30 s later.
  it.each<[string, (a: TestClient) => Promise<void>, number]>([
    [
      'stop, even once the state is reset',
      async (a) => {
        a.client.stop();
        // With the `faulted` mark gone the state no longer forbids a reconnection, so only a
        // cancelled timer can keep the client quiet.
        a.status.state = ImConnectionState.disconnected;
      },
      0,
    ],
    [
      'a new connect',
      async (a) => {
        await a.client.connect('token-b', 'device', 1);
        await until(() => a.count('connected') === 2, 'the new connection');
      },
      1,
    ],
  ])('cancels a pending reconnection on %s', async (_name, interrupt, connections) => {
    const a = client();
    await connected(a);
    server.dropConnections();
    await until(() => a.count('disconnected') === 1, 'the loss');
    await interrupt(a);
    // Taken after the interruption, because a new connect has by then raised the count to 2, while
    // a stop leaves it at 1.
    const connectedSoFar = a.count('connected');
    const state = a.status.state;

    await vi.advanceTimersByTimeAsync(30_000);
    expect(a.status.state).toBe(state);
    await drain();
    expect(server.connectionCount()).toBe(connections);
    expect(a.count('connected')).toBe(connectedSoFar);
  });

  it('stays disconnected, with nothing armed, when an attempt cannot even start', async () => {
    // 70,000 is above 65,535, the highest TCP port, so the attempt fails before any connection
    // exists.
    const bad = makeClient(70_000);
    const errors: unknown[] = [];
    // Replaces the silent mock from `beforeEach`; the client logs the caught error object itself,
    // so it can be found by its class.
    vi.mocked(console.log).mockImplementation((line: unknown) => errors.push(line));
    await bad.client.connect('token-a', 'device', 1);
    expect(errors.some((e) => e instanceof NoConnectionException)).toBe(true);
    expect(bad.status.state).toBe(ImConnectionState.disconnected);
    // The client calls `onDisconnected` before it asks for a retry, so the absence of that event
    // also shows that no retry was requested on that path.
    expect(bad.events).toEqual([]);
  });

  it('stops instead of connecting with a token too long for its frame', async () => {
    const a = client();
    // The token's length travels in one byte, so 255 bytes is the most it can have; 256 makes
    // `toRaw` throw before a connection is tried.
    await a.client.connect('t'.repeat(256), 'device', 1);
    expect(a.status.state).toBe(ImConnectionState.faulted);
    expect(a.handler.authFrame).toBeNull();
    expect(server.connectionCount()).toBe(0);
  });

  it('comes back after a stop once the state is reset, as a new log-in does', async () => {
    const a = client();
    await connected(a);
    a.client.stop();
    expect(a.status.state).toBe(ImConnectionState.faulted);
    // The stopped socket reports its close later, and the state leaves `faulted` by then. Waiting
    // here keeps that report apart from the new log-in.
    await until(() => a.count('disconnected') === 1, 'the close report of the stopped socket');
    expect(a.status.state).toBe(ImConnectionState.disconnected);
    a.status.state = ImConnectionState.disconnected;
    await connected(a, 'token-b', 2);
  });

  it('stops: closes the socket, drops later sends and arms no reconnection', async () => {
    const a = client();
    await connected(a);
    a.client.stop();
    // A send after the stop must neither throw nor be kept for a later connection.
    a.client.sendMessage(new IMMessage(10001n, 10002n, 'late'));
    await until(() => server.connectionCount() === 0, 'the socket to close');
    await until(() => a.count('disconnected') === 1, 'the close report');

    // Twelve retry delays, so even a repeated attempt would have had ample time to show.
    await vi.advanceTimersByTimeAsync(120_000);
    await drain();
    expect(server.connectionCount()).toBe(0);
    expect(a.events).toEqual(['connected', 'disconnected']);
  });

  it('keeps an idle connection open past the server’s six minutes with its pings', async () => {
    const a = client();
    await connected(a);
    // Eight minutes in steps of one ping period. The drain in each step lets the ping and its pong
    // cross before the clock moves again; one long jump would run into the pong deadline.
    for (let minute = 1; minute <= 8; minute += 1) {
      await vi.advanceTimersByTimeAsync(60_000);
      await drain();
    }
    expect(server.connectionCount()).toBe(1);
    expect(a.events).toEqual(['connected']);
  });

  it('gives up on a server that never answers the authentication and reconnects later', async () => {
    const a = client();
    // A stalled server accepts the socket but answers nothing, so the state stays at `connecting`.
    server.setStalled(true);
    await a.client.connect('token-a', 'device', 1);
    await until(() => server.connectionCount() === 1, 'the socket');
    // The wait for an answer ends at 30 s: at 29,999 ms the client is still connecting, and one
    // millisecond later the loss is reported.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(a.status.state).toBe(ImConnectionState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.events).toEqual(['disconnected']);
    await until(() => server.connectionCount() === 0, 'the silent socket to close');

    // Lifted before the 10 s retry delay has passed, so that the second attempt gets its answer.
    server.setStalled(false);
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => a.count('connected') === 1, 'the reconnection');
  });

  it('closes a superseded socket and no longer hears it', async () => {
    const a = client();
    await connected(a);
    // Goes to the handler directly, since `client.connect` does nothing while connected. The
    // handler still holds the authentication frame of the first log-in and uses it again.
    await a.handler.connect(HOST, server.port);
    await until(() => a.count('connected') === 2, 'the new socket to authenticate');
    await until(() => server.connectionCount() === 1, 'the old socket to close');
    await drain();
    // No 'disconnected' between the two: if the old socket's close were heard, the client would
    // arm a retry against a working connection.
    expect(a.events).toEqual(['connected', 'connected']);
    expect(a.status.state).toBe(ImConnectionState.connected);
  });
});

/** A raw TCP server whose every byte the test writes, to shape the stream the client reads. */
class ScriptedServer {
  /**
   * `sockets` and `received` share one index, the order in which connections arrived; a
   * reconnection therefore shows up as index 1.
   */
  readonly sockets: net.Socket[] = [];
  readonly received: Buffer[] = [];
  port = 0;
  readonly #server = net.createServer((socket) => {
    const index = this.sockets.push(socket) - 1;
    this.received[index] = Buffer.alloc(0);
    socket.on('data', (chunk) => (this.received[index] = Buffer.concat([this.received[index], chunk])));
    // Without a listener, Node throws a socket's 'error' event as an uncaught exception, and a
    // peer that closes abruptly can cause one.
    socket.on('error', () => {});
  });

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.#server.listen(0, HOST, resolve));
    this.port = (this.#server.address() as net.AddressInfo).port;
    return this.port;
  }

  async socket(index: number): Promise<net.Socket> {
    await until(() => this.sockets.length > index, `connection ${index}`);
    return this.sockets[index];
  }

  /** The frames connection `index` has sent so far. */
  frames(index: number): Frame[] {
    // A new splitter reads the stream from its first byte on each call, so the result is the full
    // list so far, not just what is new.
    return new FrameSplitter(Number.MAX_SAFE_INTEGER).push(this.received[index] ?? Buffer.alloc(0));
  }

  async close(): Promise<void> {
    // The server's close completes only when its connections have ended, so the sockets are
    // destroyed first; otherwise the teardown could hang.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.#server.close(resolve));
  }
}

const status = (value: number): Buffer => encodeFrame(1, 3, Buffer.from([0, 0, 0, value]));
/**
 * The argument only keeps the seqs apart: `pong(1)` carries seq 101 and `pong(2)` carries 102,
 * both with an empty body.
 */
const pong = (seq: number): Buffer => encodeFrame(100 + seq, 14);
const notification = (text: string, seq = 2): Buffer => encodeFrame(seq, 36, Buffer.from(text));

describe('ImClient against a scripted server', () => {
  let scripted: ScriptedServer;
  let test: TestClient;

  beforeEach(async () => {
    scripted = new ScriptedServer();
    test = makeClient(await scripted.start());
    clients.push(test);
  });

  afterEach(async () => {
    await scripted.close();
  });

  it('runs onConnected before the frames that share the status frame’s chunk', async () => {
    const order: string[] = [];
    test.client.onConnected = () => order.push('connected');
    test.client.onMessage = (m) => order.push(m.toString());
    await test.client.connect('token-a', 'device', 1);
    // One write holds both frames, so that they can reach the client as one chunk; a deferred
    // `onConnected` would then come after the notification.
    (await scripted.socket(0)).write(Buffer.concat([status(0), notification('hi')]));
    await until(() => order.length === 2, 'both callbacks');
    expect(order).toEqual(['connected', 'NotificationMessage: content hi']);
  });

  it('hears every frame of a stream cut into single bytes, skipping only a malformed one', async () => {
    await test.client.connect('token-a', 'device', 1);
    const socket = await scripted.socket(0);
    // The length in its header is right and only the body cannot be parsed, so the client can drop
    // this frame and still find the start of the next.
    const malformed = encodeFrame(3, 37, Buffer.alloc(8));
    const stream = Buffer.concat([
      status(0),
      notification('one'),
      malformed,
      encodeFrame(4, 14),
      notification('two', 5),
    ]);
    // The client has to gather headers and bodies across chunks, however TCP groups these
    // single-byte writes.
    for (const byte of stream) socket.write(Buffer.of(byte));
    await until(() => test.messages.length === 2, 'both notifications');
    expect(test.messages.map(String)).toEqual([
      'NotificationMessage: content one',
      'NotificationMessage: content two',
    ]);
    expect(test.events).toEqual(['connected']);
  });

  it('treats a frame announcing an oversized body as a lost connection', async () => {
    await test.client.connect('token-a', 'device', 1);
    const socket = await scripted.socket(0);
    const header = encodeFrame(2, 4);
    // Overwrites the length at the start of the header with 64 MiB. No body follows, so the client
    // has to decide by the header alone instead of waiting for the bytes.
    header.writeUInt32BE(64 * 1024 * 1024, 0);
    socket.write(Buffer.concat([status(0), header]));
    await until(() => test.events.length === 2, 'the loss');
    expect(test.events).toEqual(['connected', 'disconnected']);
    await until(() => socket.destroyed || socket.readableEnded, 'the client to close the socket');
  });

  it('pings 60 s after the acceptance, once a period, until stopped', async () => {
    await test.client.connect('token-a', 'device', 1);
    const socket = await scripted.socket(0);
    socket.write(status(0));
    await until(() => test.count('connected') === 1, 'the acceptance');
    const pings = (): Frame[] => scripted.frames(0).filter((f) => f.cmd === 13);
    // `count` is the total number of pings so far. Each one is answered before the clock moves on,
    // because the pong deadline is shorter than the 60 s period.
    const answered = async (count: number) => {
      await until(() => pings().length === count, `ping ${count}`);
      socket.write(pong(count));
      await drain();
    };

    // The period counts from the acceptance: nothing is sent at 59,999 ms, and the first ping
    // follows one millisecond later.
    await vi.advanceTimersByTimeAsync(59_999);
    await drain();
    expect(pings()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await answered(1);
    for (const count of [2, 3]) {
      await vi.advanceTimersByTimeAsync(60_000);
      await answered(count);
    }
    const [auth, ...rest] = scripted.frames(0);
    expect(auth.cmd).toBe(15);
    expect(rest.map((f) => [f.cmd, f.body.length, f.seq > auth.seq])).toEqual([
      [13, 0, true],
      [13, 0, true],
      [13, 0, true],
    ]);
    expect(test.events).toEqual(['connected']);

    test.client.stop();
    // Three more periods, which would bring the total to 6 if the timer had survived the stop.
    await vi.advanceTimersByTimeAsync(180_000);
    await drain();
    expect(pings()).toHaveLength(3);
  });

  it.each([60, 600, 5])(
    'pinging every %i s, gives up on a connection once a ping is unanswered for the pong deadline, and reconnects',
    async (seconds) => {
      // Takes the place of the client from `beforeEach`, which never connected, so index 0 belongs
      // to this one.
      test = makeClient(scripted.port, seconds);
      clients.push(test);
      await test.client.connect('token-a', 'device', 1);
      const socket = await scripted.socket(0);
      socket.write(status(0));
      await until(() => test.count('connected') === 1, 'the acceptance');
      await vi.advanceTimersByTimeAsync(seconds * 1000);
      await until(() => scripted.frames(0).some((f) => f.cmd === 13), 'the ping');
      // The deadline runs from the unanswered ping, whatever the ping period is, so the link must
      // still stand one millisecond before it.
      await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS - 1);
      expect(test.events).toEqual(['connected']);
      await vi.advanceTimersByTimeAsync(1);
      expect(test.events).toEqual(['connected', 'disconnected']);
      expect(PONG_TIMEOUT_MS).toBeLessThanOrEqual(30_000);
      await until(() => socket.destroyed || socket.readableEnded, 'the client to close the socket');
      await vi.advanceTimersByTimeAsync(10_000);
      // Resolves only when a second connection arrives, which proves the retry 10 s after the
      // loss.
      await scripted.socket(1);
    },
  );

  it.each<[string, (socket: net.Socket) => void, string]>([
    ['closes', (socket) => socket.end(), 'closed'],
    ['resets', (socket) => socket.resetAndDestroy(), 'reset'],
    ['goes silent', () => {}, 'dropped'],
  ])('tells how a connection ended when the server %s', async (_name, end, loss) => {
    await test.client.connect('token-a', 'device', 1);
    const socket = await scripted.socket(0);
    socket.write(status(0));
    await until(() => test.count('connected') === 1, 'the acceptance');
    const losses: unknown[] = [];
    // Reads `lastLoss` inside the callback, so the cause has to be set before the loss is
    // reported.
    test.client.onDisconnected = () => losses.push(test.handler.lastLoss);
    // Sends a ping, so that the silent case has a pong deadline to miss; a closed or reset socket
    // ends without it.
    test.handler.wake();
    end(socket);
    await drain();
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS);
    await until(() => losses.length === 1, 'the loss');
    expect(losses).toEqual([loss]);
  });

  it('asks for a pong behind the frames it writes: the answer keeps the link, silence drops it', async () => {
    await test.client.connect('token-a', 'device', 1);
    const socket = await scripted.socket(0);
    socket.write(status(0));
    await until(() => test.count('connected') === 1, 'the acceptance');
    const pings = (): number => scripted.frames(0).filter((f) => f.cmd === 13).length;
    // the authentication frame, then these two
    test.client.sendMessage(new SyncMessage(0n));
    test.client.sendMessage(new SyncMessage(1n));
    test.handler.probe();
    // The first probe's ping is still unanswered, so this second call adds none.
    test.handler.probe();
    await until(() => pings() === 1, 'one ping behind both frames');
    expect(test.handler.readThrough).toBe(0);
    socket.write(pong(1));
    // The authentication frame is 1, the two syncs are 2 and 3, and the ping is 4; its pong shows
    // that the server has read everything up to there.
    await until(() => test.handler.readThrough === 4, 'the pong, fourth frame written');
    // nothing new written: nothing to ask about
    test.handler.probe();
    await drain();
    expect(pings()).toBe(1);

    // This frame lies beyond the confirmed 4, so the next probe has something to ask about and
    // sends a second ping.
    test.client.sendMessage(new SyncMessage(0n));
    test.handler.probe();
    await until(() => pings() === 2, 'the second ping');
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS);
    expect(test.events).toEqual(['connected', 'disconnected']);
    expect(test.handler.lastLoss).toBe('dropped');
  });

  it.each([
    ['answered, stays', true, ['connected']],
    ['unanswered, is given up', false, ['connected', 'disconnected']],
  ])('on waking, a connection whose ping is %s', async (_name, answer, events) => {
    await test.client.connect('token-a', 'device', 1);
    const socket = await scripted.socket(0);
    socket.write(status(0));
    await until(() => test.count('connected') === 1, 'the acceptance');
    test.handler.wake();
    await until(() => scripted.frames(0).some((f) => f.cmd === 13), 'the ping');
    if (answer) socket.write(pong(1));
    await drain();
    // Long enough for the pong deadline to pass, but too short for a retry, whose own 10 s start
    // only at the loss.
    await vi.advanceTimersByTimeAsync(10_000);
    await drain();
    expect(test.events).toEqual(events);
  });

  it('writes the same authentication bytes again after a loss', async () => {
    await test.client.connect('token-a', 'device', 1);
    const first = await scripted.socket(0);
    await until(() => scripted.frames(0).length === 1, 'the authentication frame');
    first.destroy();
    await until(() => test.count('disconnected') === 1, 'the loss');
    await vi.advanceTimersByTimeAsync(10_000);
    await scripted.socket(1);
    await until(() => scripted.frames(1).length === 1, 'the second authentication frame');
    // Equal bytes include the frame's seq: the frame built at log-in is kept and written again,
    // not built anew.
    expect(scripted.received[1].equals(scripted.received[0])).toBe(true);
  });
});
