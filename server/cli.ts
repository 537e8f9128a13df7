import { parseArgs } from 'node:util';
import type { StandIns, StandInOptions } from './stand_in';

/** Command-line flags of the stand-ins; each falls back to a QUVA_* variable, then to its default. */
export const standInFlags = {
  host: { type: 'string' },
  'http-port': { type: 'string' },
  'im-port': { type: 'string' },
  db: { type: 'string' },
  seed: { type: 'string' },
} as const;

type FlagValues = Partial<Record<keyof typeof standInFlags, string>>;

/**
 * A flag wins over its variable, and the variable over the default: `--http-port 9000` with
 * QUVA_HTTP_PORT=8400 gives 9000. The seed is read from its flag alone.
 */
export function standInOptions(values: FlagValues, env: NodeJS.ProcessEnv = process.env): StandInOptions {
  return {
    host: values.host ?? env.QUVA_HOST ?? '127.0.0.1',
    httpPort: port(values['http-port'] ?? env.QUVA_HTTP_PORT ?? '8300', 'http-port'),
    imPort: port(values['im-port'] ?? env.QUVA_IM_PORT ?? '23000', 'im-port'),
    dbFile: values.db ?? env.QUVA_DB,
    seed: values.seed === undefined ? undefined : Number(values.seed),
  };
}

export function parseStandInArgs(args: string[]): StandInOptions {
  return standInOptions(parseArgs({ args, options: standInFlags, strict: true }).values);
}

/**
 * Accepts whole numbers from 0 to 65535, so 65536, 80.5 and "abc" throw with the flag's name.
 */
function port(text: string, name: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`--${name}: not a port: ${text}`);
  return value;
}

export function describeStandIns(standIns: StandIns): string[] {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const bridge = standIns.httpUrl.replace(/^http/, 'ws');
  return [
    `web service     ${standIns.httpUrl}/api/  (shop /shop/, administration /admin/, pages /web/)`,
    `object storage  ${standIns.httpUrl}/storage/upload`,
    `IM server       tcp ${standIns.imPort}, bridge ${bridge}/im`,
  ];
}

/** Closes the stand-ins on Ctrl-C or a termination signal. */
export function closeOnSignal(close: () => Promise<void>): void {
  const stop = () => {
    // `finally` ends the process even when closing fails.
    void close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
}
