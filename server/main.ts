import { closeOnSignal, describeStandIns, parseStandInArgs } from './cli';
import { startStandIns } from './stand_in';
import { exitWithStartFailure } from './start_failure';

// The stand-in services alone: npm run server -- [--host H] [--http-port 8300] [--im-port 23000] [--db FILE]
const standIns = await startStandIns({
  ...parseStandInArgs(process.argv.slice(2)),
  accessLog: console.log,
}).catch(exitWithStartFailure);
for (const line of describeStandIns(standIns)) console.log(line);
closeOnSignal(() => standIns.close());
