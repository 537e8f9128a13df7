/*
 * Runs a real server on a free local port for each test and checks, frame by frame, what clients
 * on real sockets receive. A test usually authenticates one or two clients, sends frames by
 * command number, then takes the expected count of answers and compares their commands and bodies.
 * The server and the list of open clients are shared state: the hooks replace the first and empty
 * the second around each test, so a test that opens a client must add it to the list.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startImServer, type ImServer } from './im_server';
import { authBody, encodeFrame, imBody, keyBody, readImBody, type Frame } from './im_wire';
import { until, WireClient } from './wire_client';

const A = 10001n;
const B = 10002n;
/**
 * One owner is a bigint and the other a plain number, since the server accepts both. It must
 * convert the number, because sessions are looked up by strict equality and 10002 never equals
 * 10002n.
 */
const tokens = new Map<string, bigint | number>([
  ['token-a', A],
  ['token-b', Number(B)],
]);

let server: ImServer;
const clients: WireClient[] = [];

/**
 * The client joins the list before it authenticates, so it is closed after the test even when the
 * status check fails.
 */
async function online(token: string): Promise<WireClient> {
  const client = await WireClient.tcp(server.port);
  clients.push(client);
  expect(await client.authenticate(token)).toBe(0);
  return client;
}

function text(content: string, sender = A, receiver = B, msgid = 77): Buffer {
  return imBody({ sender, receiver, timestamp: 1, msgid, content: Buffer.from(content) });
}

const cmds = (frames: Frame[]): number[] => frames.map((f) => f.cmd);
/**
 * Metadata, notify and sync begin and end bodies all start with an 8-byte key; metadata carries
 * the previous key at offset 8.
 */
const key = (frame: Frame): bigint => frame.body.readBigInt64BE(0);

/** Waits for a pong, so that every frame the server sent before it has arrived. */
async function settle(client: WireClient): Promise<Frame[]> {
  // Ping is answered even before authentication, so this works on refused connections too. It
  // cannot be used while the server is stalled, as no pong would come.
  client.send(13);
  await until(() => client.unread().some((f) => f.cmd === 14), 'a pong');
  const frames = client.unread();
  await client.take(frames.length);
  return frames.slice(0, -1);
}

beforeEach(async () => {
  server = await startImServer({ port: 0, tokenOwner: (token) => tokens.get(token) ?? null });
});

afterEach(async () => {
  // Taking the clients out of the list while closing them leaves it empty for the next test.
  for (const client of clients.splice(0)) client.close();
  await server.close();
  vi.useRealTimers();
});

describe('authentication', () => {
  it('accepts a known token with status 0 and numbers its own frames from 1', async () => {
    const client = await WireClient.tcp(server.port);
    clients.push(client);
    expect(await client.authenticate('token-a')).toBe(0);
    client.send(13);
    client.send(13);
    const [pong1, pong2] = await client.take(2);
    // The status frame counts as the first, so the two pongs are numbered 2 and 3 whatever numbers
    // the client used.
    expect(client.frames.map((f) => [f.cmd, f.seq])).toEqual([
      [3, 1],
      [14, 2],
      [14, 3],
    ]);
    expect([pong1.body.length, pong2.body.length]).toEqual([0, 0]);
  });

  it('refuses an unknown token with status 1 and leaves the socket open', async () => {
    const client = await WireClient.tcp(server.port);
    clients.push(client);
    expect(await client.authenticate('nobody')).toBe(1);
    // A sync without a user is dropped silently, neither answered nor punished by a close. The
    // later login on the same socket shows that a refusal is not final.
    client.send(26, keyBody(0n));
    expect(await settle(client)).toEqual([]);
    expect(client.closed).toBe(false);
    expect(await client.authenticate('token-b')).toBe(0);
  });
});

describe('messages', () => {
  it('acknowledges the sender after a metadata frame and pushes to the online receiver', async () => {
    const a = await online('token-a');
    const b = await online('token-b');
    const before = Math.floor(Date.now() / 1000);
    const seq = a.send(4, text('{"text":"hi"}'), 4242);

    const [meta, ack] = await a.take(2);
    expect(cmds([meta, ack])).toEqual([37, 5]);
    expect(meta.body).toHaveLength(32);
    // The two 8-byte keys fill the first half of the metadata; the other 16 bytes must be zero.
    expect(meta.body.subarray(16).equals(Buffer.alloc(16))).toBe(true);
    expect(ack.body.readUInt32BE(0)).toBe(seq);

    const [pushedMeta, pushed, notify] = await b.take(3);
    expect(cmds([pushedMeta, pushed, notify])).toEqual([37, 4, 29]);
    const message = readImBody(pushed.body);
    expect(message).toMatchObject({ sender: A, receiver: B, msgid: 77 });
    expect(message.content.toString()).toBe('{"text":"hi"}');
    // The client sent timestamp 1, so this passes only if the server put its own clock in its
    // place.
    expect(message.timestamp).toBeGreaterThanOrEqual(before);
    expect(key(notify)).toBe(key(pushedMeta));
    expect(pushedMeta.body.readBigInt64BE(8)).toBe(0n);
  });

  it('drops a message whose sender is not the token user, without an ack', async () => {
    const a = await online('token-a');
    const b = await online('token-b');
    a.send(4, text('forged', B, A));
    // The order matters: the pong to the sender proves the forged frame was processed, so a
    // wrongly pushed message would already precede the pong the other client waits for next.
    expect(await settle(a)).toEqual([]);
    expect(await settle(b)).toEqual([]);
  });

  it('serves stored messages to a sync, oldest first, with offsets for keys', async () => {
    const a = await online('token-a');
    for (const content of ['one', 'two', 'three']) {
      a.send(4, text(content));
      // The receiver's copy is stored in the same synchronous step that writes the ack, so once
      // the third ack is here all three messages are ready to sync.
      await a.take(2);
    }
    const b = await online('token-b');
    b.send(26, keyBody(0n));
    // Begin and end, plus a metadata and a message frame for each of the three.
    const frames = await b.take(2 + 3 * 2);
    expect(cmds(frames)).toEqual([27, 37, 4, 37, 4, 37, 4, 28]);
    expect(key(frames[0])).toBe(0n);
    const contents = [frames[2], frames[4], frames[6]].map((f) => readImBody(f.body).content.toString());
    expect(contents).toEqual(['one', 'two', 'three']);
    const keys = [frames[1], frames[3], frames[5]].map(key);
    // the sender's copies lie between the receiver's: keys are storage offsets, not counters
    expect(keys[1] - keys[0]).toBeGreaterThan(1n);
    expect(keys[2]).toBeGreaterThan(keys[1]);
    expect(frames[3].body.readBigInt64BE(8)).toBe(keys[0]);
    expect(key(frames[7])).toBe(keys[2]);

    // The asked key is exclusive: syncing from the second message's key returns only the third.
    b.send(26, keyBody(keys[1]));
    const after = await b.take(4);
    expect(cmds(after)).toEqual([27, 37, 4, 28]);
    expect(readImBody(after[2].body).content.toString()).toBe('three');
  });

  it('answers Sync(0) from the key of the last SyncKey, which only rises', async () => {
    const a = await online('token-a');
    a.send(4, text('one'));
    a.send(4, text('two'));
    await a.take(4);
    const b = await online('token-b');
    b.send(26, keyBody(0n));
    const all = await b.take(6);
    const firstKey = key(all[1]);
    b.send(34, keyBody(firstKey));
    // The lower key must be ignored. Had it replaced firstKey, the next Sync(0) would begin at 1.
    b.send(34, keyBody(1n));
    b.send(26, keyBody(0n));
    const rest = await b.take(4);
    expect(cmds(rest)).toEqual([27, 37, 4, 28]);
    expect(key(rest[0])).toBe(firstKey);
    expect(readImBody(rest[2].body).content.toString()).toBe('two');
  });

  it('gives the sender its own messages on its next sync', async () => {
    const a = await online('token-a');
    a.send(4, text('mine'));
    const [meta] = await a.take(2);
    a.send(26, keyBody(0n));
    const frames = await a.take(4);
    expect(cmds(frames)).toEqual([27, 37, 4, 28]);
    expect(readImBody(frames[2].body).content.toString()).toBe('mine');
    expect(key(frames[3])).toBe(key(meta));
  });

  it('carries sync keys beyond 2^53 when the store starts there', async () => {
    await server.close();
    // This is 9007199254740993, which a Number would round to 9007199254740992, so keys must stay
    // bigints all the way.
    const start = 2n ** 53n + 1n;
    server = await startImServer({
      port: 0,
      tokenOwner: (token) => tokens.get(token) ?? null,
      firstSyncKey: start,
    });
    const a = await online('token-a');
    a.send(4, text('x'));
    const [meta] = await a.take(2);
    expect(key(meta)).toBeGreaterThan(start);
  });
});

describe('closing', () => {
  // None of these clients has authenticated, so the refusal must come before the check for a user.
  // In the first case only 20 bytes are sent: the server has to act on the announced length
  // without waiting for the body.
  it.each<[string, (client: WireClient) => void]>([
    ['a body of 32 KiB', (c) => c.sendBytes(encodeFrame(1, 4, Buffer.alloc(32 * 1024)).subarray(0, 20))],
    ['a command clients do not send', (c) => c.send(3, Buffer.alloc(4))],
    ['a malformed authentication frame', (c) => c.send(15, Buffer.of(1, 200))],
  ])('closes the connection on %s', async (_name, offend) => {
    const client = await WireClient.tcp(server.port);
    clients.push(client);
    offend(client);
    await client.untilClosed();
  });

  it.each(['close', 'reset'] as const)('ends a refused connection with a %s when told to', async (how) => {
    server.setRefusal(how);
    const client = await WireClient.tcp(server.port);
    clients.push(client);
    // the whole body sent: a reset must not come from bytes the server left unread
    client.sendBytes(encodeFrame(1, 4, Buffer.alloc(32 * 1024)));
    await client.untilClosed();
    expect(client.endedBy).toBe(how);
  });

  it.each(['close', 'reset'] as const)(
    'on a frame fault, ignores the frames it names or ends the connection on them with a %s',
    async (how) => {
      const a = await online('token-a');
      // The fault sees every accepted client command, including the pings of settle. Their empty
      // bodies match neither word, so they are handled as usual.
      server.setFrameFault((frame) =>
        frame.body.includes('ignored') ? 'ignore' : frame.body.includes('fatal') ? how : undefined,
      );
      a.send(4, text('ignored'));
      expect(await settle(a)).toEqual([]);
      a.send(4, text('fine'));
      expect(cmds(await settle(a))).toEqual([37, 5]);
      a.send(4, text('fatal'));
      await a.untilClosed();
      expect(a.endedBy).toBe(how);
      server.setFrameFault(null);
    },
  );

  it('takes a body just under 32 KiB', async () => {
    const a = await online('token-a');
    // The limit applies to the whole body, so the content stays 25 bytes short of 32768 to leave
    // room for the message's other fields.
    a.send(4, text('x'.repeat(32 * 1024 - 25)));
    expect(cmds(await a.take(2))).toEqual([37, 5]);
  });

  it('closes a connection after six minutes without a read', async () => {
    // The clock must be faked before connecting, because the session starts its idle timer as soon
    // as it is created. Only the listed functions are replaced; setImmediate stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const client = await WireClient.tcp(server.port);
    clients.push(client);
    // The client may be connected before the server has accepted it; advancing the clock earlier
    // would miss the idle timer.
    await until(() => server.connectionCount() === 1, 'the connection');
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    client.send(13);
    // The pong shows that the ping arrived and restarted the timer. It now runs out at 5 + 6 = 11
    // minutes; without the restart it would have fired at 6.
    await client.take(1);
    await vi.advanceTimersByTimeAsync(6 * 60 * 1000 - 1);
    expect(client.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await client.untilClosed();
  });

  it('drops every connection on request and reads nothing while stalled', async () => {
    const a = await online('token-a');
    server.setStalled(true);
    a.send(13);
    // Silence can only be checked by waiting a while in real time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(a.unread()).toEqual([]);
    server.setStalled(false);
    server.dropConnections();
    await a.untilClosed();
    expect(server.connectionCount()).toBe(0);
  });

  it('while stopped ends every connection and each new one at once, and serves again once started', async () => {
    const a = await online('token-a');
    server.setStopped(true);
    await a.untilClosed();
    // The listener stays open while stopped, so connecting succeeds; the socket is then destroyed
    // before a session exists, which keeps the count at 0.
    const refused = await WireClient.tcp(server.port);
    clients.push(refused);
    await refused.untilClosed();
    expect(server.connectionCount()).toBe(0);
    server.setStopped(false);
    const b = await online('token-b');
    expect(cmds(await settle(b))).toEqual([]);
  });
});

describe('WebSocket bridge', () => {
  it('carries the byte stream both ways, frames cut across messages', async () => {
    const web = http.createServer();
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
    server.attachBridge(web, '/im');
    try {
      const { port } = web.address() as AddressInfo;
      const client = await WireClient.bridge(`ws://127.0.0.1:${port}/im`);
      clients.push(client);
      const auth = encodeFrame(1, 15, authBody({ platformID: 1, token: 'token-a', deviceID: 'd' }));
      const ping = encodeFrame(2, 13);
      const stream = Buffer.concat([auth, ping]);
      // The cut falls inside the authentication frame, and the second message holds its rest plus
      // the whole ping. The server must therefore join the pieces and still find two frames.
      client.sendBytes(stream.subarray(0, 7));
      client.sendBytes(stream.subarray(7));
      const [status, pong] = await client.take(2);
      expect([status.cmd, status.body.readUInt32BE(0), pong.cmd]).toEqual([3, 0, 14]);
      expect(server.connectionCount()).toBe(1);
    } finally {
      // The bridged socket belongs to the HTTP server, whose close waits for open connections, so
      // the IM server has to end it first. The second close after the test still resolves, as the
      // listener's close callback runs even when it is not listening.
      await server.close();
      await new Promise((resolve) => web.close(resolve));
    }
  });
});
