/** Each port asked for, by the flag that moves it. */
export type PortFlags = Record<string, number>;

const DEFAULT_FLAGS: PortFlags = { '--http-port': 8300, '--im-port': 23000, '--port': 5173 };

/**
 * A plain account of why the services could not start, for a person at the terminal: a taken
 * port is named with the flag that moves it; anything else is told by its message.
 */
export function explainStartFailure(error: unknown, flags: PortFlags = DEFAULT_FLAGS): string {
  const failure = error as { code?: string; port?: number; message?: string } | null;
  // the dev server says so in words of its own
  const worded = /Port (\d+) is already in use/.exec(failure?.message ?? '');
  if (failure?.code === 'EADDRINUSE' || worded) {
    const port = String(failure?.port ?? worded?.[1] ?? '');
    const flag =
      Object.entries(flags).find(([, value]) => String(value) === port)?.[0] ??
      '--http-port, --im-port or --port';
    const next = port === '' ? 'another port' : String(Number(port) + 1);
    return [
      `Port ${port || '(unknown)'} is already taken, most likely by another "npm start" still running.`,
      `Stop that one (Ctrl-C in its terminal), or start this one on another port:`,
      `  npm start -- ${flag} ${next}`,
    ].join('\n');
  }
  return `The local services could not start: ${failure?.message ?? String(error)}`;
}

/** Prints the account and ends the process with a failure code, without a stack trace. */
export function exitWithStartFailure(error: unknown, flags?: PortFlags): never {
  console.error(`\n${explainStartFailure(error, flags)}\n`);
  process.exit(1);
}
