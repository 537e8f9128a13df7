import { afterAll, bench, describe } from 'vitest';
import { startStandIns } from '../server/stand_in';
import { overrideBuildSettings } from '../src/config/build_settings';
import { HttpManager } from '../src/data/net/http_manager';
import { installTestPlatform } from '../src/platform/testing';
import { SpUtil } from '../src/util/sp_util';

/**
 * One GET through the whole request chain of `HttpManager` against the local stand-in, and
 * the same GET by a bare fetch in the same run; the difference is the chain's cost.
 * The chain's console lines are built but not printed.
 */

const standIns = await startStandIns();
const api = `${standIns.httpUrl}/api/`;
overrideBuildSettings({
  apiRoot: api,
  shopRoot: `${standIns.httpUrl}/shop/`,
  adminRoot: `${standIns.httpUrl}/admin/`,
});
installTestPlatform();
await SpUtil.getInstance();

const manager = new HttpManager();
await manager.setAuthorization('1001', standIns.issueToken(1001));
await manager.setCountryCode('CN');
await manager.setLanguageCode('zh', 'Hans');
// a small answer, so that the server's own work hides little of the chain
const address = `${api}hobby`;
const params = { hobby: 1 };
const options = { time: 3000, warmupTime: 1000 };

const chain = async () => {
  const res = await manager.netGet(address, params);
  if (res.error !== 200) throw new Error(`failed with ${res.error}`);
};
const bareAddress = `${address}?hobby=1`;
const bareGet = async () => {
  const res = await fetch(bareAddress);
  await res.text();
  if (res.status !== 200) throw new Error(`failed with ${res.status}`);
};

// the overhead comes from the pairs, which alternate the two so that a change of load on the
// machine during the run falls on both alike
const pairs = { runs: 0, chainMs: 0, bareMs: 0 };

async function timed(request: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await request();
  // the stand-in records every request; keep its memory flat
  standIns.requests.length = 0;
  return performance.now() - started;
}

const print = console.log.bind(console);
console.log = () => undefined;

afterAll(async () => {
  console.log = print;
  const chainMs = pairs.chainMs / pairs.runs;
  const bareMs = pairs.bareMs / pairs.runs;
  print(
    `http (alternating pairs): chain ${(1000 / chainMs).toFixed(0)} req/s, bare fetch ${(1000 / bareMs).toFixed(0)} req/s, ` +
      `chain overhead ${((chainMs - bareMs) * 1000).toFixed(0)} µs per request (${(((chainMs - bareMs) / bareMs) * 100).toFixed(0)}%)`,
  );
  await standIns.close();
});

describe('one request against the local stand-in', () => {
  bench(
    'HttpManager.netGet through the five interceptors',
    () => timed(chain).then(() => undefined),
    options,
  );

  bench('bare fetch GET', () => timed(bareGet).then(() => undefined), options);

  bench(
    'a chain request and a bare one, alternating',
    async () => {
      pairs.chainMs += await timed(chain);
      pairs.bareMs += await timed(bareGet);
      pairs.runs++;
    },
    options,
  );
});
