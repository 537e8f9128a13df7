import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { closeOnSignal, describeStandIns, standInFlags, standInOptions } from '../server/cli';
import { startStandIns } from '../server/stand_in';
import { standInProxy } from './proxy';

// npm start [-- --port 5173 --http-port 8300 --im-port 23000 --host 127.0.0.1 --db FILE]
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { ...standInFlags, port: { type: 'string' } },
  strict: true,
});
const options = standInOptions(values);
const standIns = await startStandIns(options);
const vite = await createServer({
  server: { host: options.host, port: Number(values.port ?? 5173), proxy: standInProxy(standIns.httpUrl) },
});
await vite.listen();

console.log('\nQUVA in development, talking to the local stand-in services:');
for (const line of describeStandIns(standIns)) console.log(`  ${line}`);
vite.printUrls();
console.log(
  `\n  Open ${vite.resolvedUrls?.local[0] ?? 'the address above'} in a browser (phone-sized window).\n`,
);

closeOnSignal(async () => {
  await vite.close();
  await standIns.close();
});
