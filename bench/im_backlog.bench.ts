import { bench, describe } from 'vitest';
import { AppDatabase } from '../src/data/db/app_database';
import { MemorySqlFileStore, SqlJsDriver } from '../src/data/db/sql_js_driver';
import { IMMessage } from '../src/im_client';
import { writePeerBody } from '../src/im_client/messages/peer_body';
import type { IMService } from '../src/util/im_service';
import { offlineService, quietConsole, signedInPlatform } from './support/im_bench';

/**
 * Client CPU per message sent and per message received while messages wait for their
 * acknowledgement, with no backlog and with 1,000 pending: the cost of one message must not grow
 * with the backlog. Each frame is serialised as for the socket; rows go to a fresh sql.js file.
 */

const ME = 10002;
const PEER = 10001;
const BACKLOGS = [0, 1000];
const { report } = quietConsole();

await signedInPlatform(ME);

/** A connected service whose sent messages are never acknowledged: `pending` of them wait. */
async function withBacklog(pending: number): Promise<IMService> {
  const db = await AppDatabase.open(
    new SqlJsDriver({ store: new MemorySqlFileStore() }),
    `${ME}_database.db`,
  );
  const service = await offlineService(db, ME);
  service.client.sendMessage = (message) => (message.toRaw().length > 0 ? 1 : 0);
  for (let i = 0; i < pending; i++) await service.sendTextMessage(ME, PEER, `waiting ${i}`);
  if (service.sendMap.size !== pending) throw new Error('the backlog is not pending');
  return service;
}

let received = 0;
function incoming(): IMMessage {
  received += 1;
  const body = writePeerBody({
    sender: BigInt(PEER),
    receiver: BigInt(ME),
    timestamp: 1_700_000_000,
    msgid: 0,
    content: `{"uuid":"in-${received}","text":"received ${received}"}`,
  });
  return IMMessage.fromParseBody(4, 90_000 + received, body.slice());
}

/** Runs one message's work and keeps the process CPU time it took. */
function cpuMeter() {
  let micros = 0;
  let count = 0;
  return {
    async measure(work: () => Promise<unknown>) {
      const before = process.cpuUsage();
      await work();
      const spent = process.cpuUsage(before);
      micros += spent.user + spent.system;
      count += 1;
    },
    report(what: string) {
      if (count === 0) return;
      report(`${what}: ${(micros / count / 1000).toFixed(3)} ms of client CPU per message over ${count}`);
      micros = 0;
      count = 0;
    },
  };
}

for (const backlog of BACKLOGS) {
  describe(`messaging service with ${backlog.toLocaleString('en')} messages pending`, async () => {
    const service = await withBacklog(backlog);
    const sent = cpuMeter();
    const heard = cpuMeter();
    let n = 0;
    const options = (meter: ReturnType<typeof cpuMeter>, what: string) => ({
      time: 1000,
      teardown: (_task: unknown, mode: string) => {
        if (mode === 'run') meter.report(`${what}, ${backlog} pending`);
      },
    });

    bench(
      'send one text',
      async () => {
        let message: IMMessage | null = null;
        await sent.measure(async () => (message = await service.sendTextMessage(ME, PEER, `sent ${n++}`)));
        // the backlog stays as it was: this one counts as acknowledged, outside the measure
        if (message) service.sendMap.delete((message as IMMessage).seq);
      },
      options(sent, 'sent'),
    );

    bench(
      'receive one text',
      () => heard.measure(() => service._onMessage(incoming())),
      options(heard, 'received'),
    );
  });
}
