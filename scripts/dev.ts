import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { closeOnSignal, describeStandIns, standInFlags, standInOptions } from '../server/cli';
import { startStandIns } from '../server/stand_in';
import { exitWithStartFailure } from '../server/start_failure';
import { standInProxy } from './proxy';

// npm start [-- --port 5173 --http-port 8300 --im-port 23000 --host 127.0.0.1 --db FILE]
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { ...standInFlags, port: { type: 'string' } },
  strict: true,
});
const options = standInOptions(values);
/**
 * The ports as asked for, keyed by flag name, which both failure paths below hand to
 * `exitWithStartFailure`. A port left unset in the options counts as 0 here.
 */
const flags = {
  '--http-port': options.httpPort ?? 0,
  '--im-port': options.imPort ?? 0,
  '--port': Number(values.port ?? 5173),
};
const standIns = await startStandIns(options).catch((error: unknown) => exitWithStartFailure(error, flags));
// the app's port is kept as asked, so the address a developer opens is the one they gave
const vite = await createServer({
  server: {
    host: options.host,
    port: Number(values.port ?? 5173),
    strictPort: true,
    proxy: standInProxy(standIns.httpUrl),
  },
});
await vite.listen().catch(async (error: unknown) => {
  await vite.close();
  await standIns.close();
  exitWithStartFailure(error, flags);
});

console.log('\nQUVA in development, talking to the local stand-in services:');
for (const line of describeStandIns(standIns)) console.log(`  ${line}`);
console.log(`  web content     ${standIns.webUrl}/web/  (an origin of its own; /web/ is sent on there)`);
vite.printUrls();
console.log(
  `\n  Open ${vite.resolvedUrls?.local[0] ?? 'the address above'} in a browser (phone-sized window).\n`,
);

closeOnSignal(async () => {
  await vite.close();
  await standIns.close();
});
