/*
 * Fills a new in-memory file with old rows for each iteration, then feeds messages to `_onMessage`
 * and records the growth of the store's byte counter along with the time. One case awaits each
 * message before the next; the other hands over a whole synchronisation and awaits its last frame,
 * so the two show what grouping changes. Filling takes place inside the benchmark function, so the
 * harness's own timings include it; the figures to read are those printed by `describeFigures`.
 */
import { bench, describe } from 'vitest';
import { AppDatabase } from '../src/data/db/app_database';
import { MemorySqlFileStore, SqlJsDriver } from '../src/data/db/sql_js_driver';
import { IMMessage, SyncBeginMessage, SyncEndMessage } from '../src/im_client';
import { writePeerBody } from '../src/im_client/messages/peer_body';
import { IMService } from '../src/util/im_service';
import { keyFrame, offlineService, quietConsole, signedInPlatform } from './support/im_bench';

/**
 * What making received messages durable costs in the browser build's storage: bytes handed to
 * the store and time, for 50 messages arriving one by one and for a 1,000-message
 * synchronisation, each into a database that already holds 20,000 messages. The store is the
 * in-memory one, so the time is the database's and the bytes are what IndexedDB would write.
 */

const ME = 10002;
const PEER = 10001;
const STORED = 20_000;
const { report } = quietConsole();

await signedInPlatform(ME);

/**
 * Shared by both cases, so frame numbers keep rising and are not reused across iterations.
 */
let frameSeq = 0;
function message(uuid: string, i: number): IMMessage {
  return IMMessage.fromParseBody(
    4,
    ++frameSeq,
    writePeerBody({
      sender: BigInt(PEER),
      receiver: BigInt(ME),
      timestamp: 1_700_000_000 + i,
      msgid: 0,
      content: `{"uuid":"${uuid}","text":"message ${i}, of an ordinary length for a chat line"}`,
    }).slice(),
  );
}

/** A connected service whose database holds `STORED` messages already, folded into the file. */
async function serviceOnFullDatabase(): Promise<{
  service: IMService;
  store: MemorySqlFileStore;
  file: number;
}> {
  const store = new MemorySqlFileStore();
  const db = await AppDatabase.open(new SqlJsDriver({ store }), `${ME}_database.db`);
  await db.connection.transaction(async (tx) => {
    for (let i = 0; i < STORED; i++) {
      // Six values fill eight columns, since `secret` and `flags` are literal zeros. Timestamps 0
      // to 19,999 lie far below those of the new messages, and the `old-` uuids cannot collide
      // with random ones.
      await tx.run(
        'INSERT INTO peer_message (peer, secret, sender, receiver, timestamp, flags, content, uuid) VALUES (?, 0, ?, ?, ?, 0, ?, ?)',
        [PEER, PEER, ME, i, `{"uuid":"old-${i}","text":"an older message number ${i}"}`, `old-${i}`],
      );
    }
  });
  const service = await offlineService(db, ME);
  // The file size is read before any measured message arrives; it is 0 if the store holds no file
  // of that name.
  return { service, store, file: store.files.get(`${ME}_database.db`)?.length ?? 0 };
}

interface Figures {
  bytes: number;
  ms: number;
  file: number;
}

function describeFigures(what: string, runs: Figures[], mode: string): void {
  if (mode !== 'run' || runs.length === 0) return;
  // Keeps the whole record of the fastest run, so bytes, time and file size belong together.
  // `reduce` has no start value and would throw on an empty list, which the guard above prevents.
  const best = runs.reduce((a, b) => (b.ms < a.ms ? b : a));
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  report(
    `${what} into ${STORED.toLocaleString('en')} rows: ${mb(best.bytes)} MB written, best ${best.ms.toFixed(0)} ms ` +
      `(the whole file is ${mb(best.file)} MB)`,
  );
  runs.length = 0;
}

describe('messaging service: durable writes', () => {
  const singles: Figures[] = [];
  bench(
    '50 messages one by one',
    async () => {
      const { service, store, file } = await serviceOnFullDatabase();
      // The counter already includes the filling, so the difference from here is what counts.
      const before = store.bytesWritten;
      const start = performance.now();
      // Awaiting inside the loop lets one message finish before the next is handed over, so their
      // writes cannot be grouped. Building the small message falls inside the time.
      for (let i = 0; i < 50; i++) await service._onMessage(message(crypto.randomUUID(), i));
      singles.push({ bytes: store.bytesWritten - before, ms: performance.now() - start, file });
    },
    {
      iterations: 3,
      time: 0,
      teardown: (_task, mode) => describeFigures('50 single messages', singles, mode),
    },
  );

  const syncs: Figures[] = [];
  bench(
    'a 1,000-message synchronisation',
    async () => {
      const { service, store, file } = await serviceOnFullDatabase();
      // Built before the clock starts. The array is evaluated in order, so the begin frame gets
      // the lowest number, the messages the next 1,000 and the end frame the highest.
      const frames = [
        keyFrame(SyncBeginMessage, 27, 0n, ++frameSeq),
        ...Array.from({ length: 1000 }, (_, i) => message(crypto.randomUUID(), i)),
        keyFrame(SyncEndMessage, 28, 1000n, ++frameSeq),
      ];
      const before = store.bytesWritten;
      const start = performance.now();
      let last: Promise<void> = Promise.resolve();
      // Not awaited one by one, unlike the case above: the service gets all frames at once and may
      // store them together.
      for (const frame of frames) last = service._onMessage(frame);
      await last;
      syncs.push({ bytes: store.bytesWritten - before, ms: performance.now() - start, file });
    },
    {
      iterations: 3,
      time: 0,
      teardown: (_task, mode) => describeFigures('a 1,000-message sync', syncs, mode),
    },
  );
});
