/*
 * Measures the messaging service from two sides. The first case hands prepared frames straight to
 * `_onMessage` of a service on an empty database and stops the clock when the last promise
 * settles. The second runs a started service against a local IM server over TCP, where a wrapped
 * socket port stamps incoming chunks and a wrapped `transaction` takes the time since the latest
 * stamp. Both share the signed-in platform and the quiet console, so figures go out through
 * `report` in the teardowns, and the console is restored in the last cleanup step.
 */
import { afterAll, bench, describe } from 'vitest';
import { startImServer } from '../server/im/im_server';
import { Cmd, imBody } from '../server/im/im_wire';
import { until, WireClient } from '../server/im/wire_client';
import { AppDatabase } from '../src/data/db/app_database';
import { MemorySqlFileStore, SqlJsDriver } from '../src/data/db/sql_js_driver';
import {
  IMMessage,
  ImConnectionState,
  SyncBeginMessage,
  SyncEndMessage,
  type Message,
} from '../src/im_client';
import { writePeerBody } from '../src/im_client/messages/peer_body';
import { NodeTcpSocketPort } from '../src/platform/tcp_socket/node_tcp_socket';
import type { TcpSocket, TcpSocketListener, TcpSocketPort } from '../src/platform/tcp_socket/tcp_socket';
import { IMService } from '../src/util/im_service';
import { keyFrame, offlineService, quietConsole, signedInPlatform } from './support/im_bench';

/**
 * The messaging service's hot path: a synchronisation of 10,000 messages stored in a fresh
 * sql.js database (goal: at most 1 s), and the time from a frame pushed by the stand-in IM
 * server reaching the socket to its row being committed. Console lines are built, not printed.
 */

const ME = 10002;
const PEER = 10001;
const SYNCED = 10_000;
const { report, restore: restoreConsole } = quietConsole();

const testPlatform = await signedInPlatform(ME);

/**
 * Built once and reused by all iterations, so building is not timed. The uuids repeat from run to
 * run, which is why each iteration needs an empty database. The end frame carries the message
 * count, 10000n, and has to change with `SYNCED`.
 */
const frames: Message[] = [
  keyFrame(SyncBeginMessage, 27, 0n, 0),
  ...Array.from({ length: SYNCED }, (_, i) =>
    IMMessage.fromParseBody(
      4,
      i,
      writePeerBody({
        sender: BigInt(PEER),
        receiver: BigInt(ME),
        timestamp: 1_700_000_000 + i,
        msgid: 0,
        content: `{"uuid":"${crypto.randomUUID()}","text":"message ${i} of the synchronisation"}`,
      }).slice(),
    ),
  ),
  keyFrame(SyncEndMessage, 28, BigInt(SYNCED), 0),
];

/** A connected service on a fresh database; its frames go nowhere. */
async function freshService(): Promise<{ service: IMService; db: AppDatabase }> {
  // a fresh file of the user's own name on each run
  const db = await AppDatabase.open(
    new SqlJsDriver({ store: new MemorySqlFileStore() }),
    `${ME}_database.db`,
  );
  return { service: await offlineService(db, ME), db };
}

describe('messaging service: storing a synchronisation', () => {
  const runs: number[] = [];
  bench(
    `store ${SYNCED.toLocaleString('en')} synced messages`,
    async () => {
      const { service, db } = await freshService();
      // The clock starts after the database and service are ready, so opening them stays out of
      // the figure.
      const start = performance.now();
      let last: Promise<void> = Promise.resolve();
      // Frames are handed over without waiting in between, as in a burst. Awaiting the last
      // promise ends the measure, which relies on the service settling its work in order; the row
      // count below catches a loss.
      for (const frame of frames) last = service._onMessage(frame);
      await last;
      // Taken before the rows are read back, so the check costs nothing in the figure.
      runs.push(performance.now() - start);
      if ((await db.peerMessageDao.getMessages(PEER)).length !== SYNCED) throw new Error('messages lost');
      await db.close();
    },
    {
      iterations: 5,
      time: 0,
      teardown: (_task, mode) => {
        if (mode !== 'run' || runs.length === 0) return;
        // The fastest run is the one least disturbed by other load. A best of 800 ms prints as
        // 10,000 / 800 * 1000 = 12,500 messages/s.
        const best = Math.min(...runs);
        report(
          `store ${SYNCED} synced messages: best ${best.toFixed(0)} ms ` +
            `(${Math.round((SYNCED / best) * 1000).toLocaleString('en')} messages/s; goal ≤ 1000 ms)`,
        );
        runs.length = 0;
      },
    },
  );
});

/** The test transport, noting when each chunk arrives. */
class TimedSocketPort implements TcpSocketPort {
  /**
   * Time of the newest chunk on the `performance.now()` clock. Later chunks overwrite it, so a
   * latency is right only while one pushed frame is under way at a time.
   */
  lastChunk = 0;
  readonly #inner = new NodeTcpSocketPort();

  async open(host: string, port: number): Promise<TcpSocket> {
    const socket = await this.#inner.open(host, port);
    return {
      listen: (listener: TcpSocketListener) =>
        socket.listen({
          ...listener,
          // Placed after the spread so that it replaces the listener's own `data`. The spread
          // copies own properties only, so the listener has to be a plain object, not an instance
          // with prototype methods. The stamp comes before the call, which puts the synchronous
          // handling inside the latency.
          data: (bytes) => {
            this.lastChunk = performance.now();
            listener.data(bytes);
          },
        }),
      write: (bytes) => socket.write(bytes),
      close: () => socket.close(),
    };
  }
}

describe('messaging service: a pushed message', async () => {
  const tokens = new Map([
    ['token-peer', PEER],
    ['token-me', ME],
  ]);
  // Port 0 lets the system pick a free port, read back as `server.port`. A token outside the map
  // has no owner and yields null.
  const server = await startImServer({ port: 0, tokenOwner: (token) => tokens.get(token) ?? null });
  const timed = new TimedSocketPort();
  // Set before the service starts, so that its connection is opened through the timed port.
  testPlatform.tcpSocket = timed as unknown as typeof testPlatform.tcpSocket;
  const db = await AppDatabase.open(
    new SqlJsDriver({ store: new MemorySqlFileStore() }),
    `${ME}_database.db`,
  );
  const service = new IMService({ database: async () => db });
  const latencies: number[] = [];
  let committed = 0;
  const connection = db.connection;
  const transaction = connection.transaction.bind(connection);
  // Replaced on this one connection object, with the original bound to it. The latency and the
  // counter are updated after the inner transaction resolves; if it rejects, neither changes and
  // the error goes on to the caller.
  connection.transaction = async (work) => {
    const done = await transaction(work);
    latencies.push(performance.now() - timed.lastChunk);
    committed += 1;
    return done;
  };
  service.init('127.0.0.1', server.port);
  service.setAuthParams('token-me', 'device', ME, 1);
  await service.start();
  // The first push has to find the receiver online, so the benchmark waits for the connected
  // state.
  await until(
    () => service.client.connectionHandler.connectionStatus.state === ImConnectionState.connected,
    'the connection',
  );
  const peer = await WireClient.tcp(server.port);
  await peer.authenticate('token-peer');
  let n = 0;

  // The service stops before its database closes, so it is not left running on a closed one.
  afterAll(async () => {
    peer.close();
    await service.stop();
    await db.close();
    await server.close();
    restoreConsole();
  });

  bench(
    'from the socket to the committed row',
    async () => {
      // Read before sending, so that a quick commit cannot be missed. Waiting for the counter to
      // pass this value also keeps pushes from overlapping.
      const before = committed;
      // The content is built before `n++` runs below, so the uuid, text and msgid share one
      // number. `n` is not reset between warmup and run, because both write to the same database
      // and need fresh uuids.
      const content = Buffer.from(`{"uuid":"push-${n}","text":"pushed ${n}"}`);
      peer.send(
        Cmd.im,
        imBody({ sender: BigInt(PEER), receiver: BigInt(ME), timestamp: 1, msgid: n++, content }),
      );
      await until(() => committed > before, 'the row');
    },
    {
      time: 2000,
      // Runs before the warmup and again before the timed run, which drops the warmup's latencies
      // and those of transactions made while connecting.
      setup: () => {
        latencies.length = 0;
      },
      teardown: (_task, mode) => {
        if (mode !== 'run' || latencies.length === 0) return;
        const sorted = [...latencies].sort((x, y) => x - y);
        // Picks by rank without interpolation: of 200 sorted values, 0.5 takes index 100 and 0.95
        // index 190. The `min` keeps a `q` of 1 inside the array.
        const at = (q: number) =>
          sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(3);
        report(
          `pushed frame to committed row: median ${at(0.5)} ms, p95 ${at(0.95)} ms over ${sorted.length}`,
        );
      },
    },
  );
});
