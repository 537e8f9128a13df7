/*
 * Checks the text shown when a start fails, first with hand-made errors, then with the rejection
 * startStandIns gives on a port that is really taken.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startStandIns } from './stand_in';
import { explainStartFailure } from './start_failure';

describe('explainStartFailure', () => {
  // 9000 belongs to no default flag, so all three are offered; the plain Error carries no code, so
  // 5173 is read from its message.
  it.each([
    [{ code: 'EADDRINUSE', port: 8300 }, ['Port 8300 is already taken', 'npm start -- --http-port 8301']],
    [{ code: 'EADDRINUSE', port: 23000 }, ['Port 23000', 'npm start -- --im-port 23001']],
    [{ code: 'EADDRINUSE', port: 5173 }, ['Port 5173', 'npm start -- --port 5174']],
    [{ code: 'EADDRINUSE', port: 9000 }, ['Port 9000', '--http-port, --im-port or --port']],
    [new Error('Port 5173 is already in use'), ['Port 5173 is already taken', '--port 5174']],
    [new Error('disk full'), ['could not start: disk full']],
  ])('tells %j plainly', (error, parts) => {
    const text = explainStartFailure(error);
    for (const part of parts) expect(text).toContain(part);
    expect(text).not.toMatch(/\n\s+at /);
  });

  it('a second start on a taken port is told as such', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      // A start that succeeds yields null, worded as "could not start: null", which fails the
      // check below.
      const failure = await startStandIns({ httpPort: port }).then(
        () => null,
        (error: unknown) => error,
      );
      // The system picked this port, so the flags are passed in; the defaults would hardly match
      // it.
      expect(explainStartFailure(failure, { '--http-port': port, '--im-port': 0 })).toContain(
        `npm start -- --http-port ${port + 1}`,
      );
    } finally {
      blocker.close();
    }
  });
});
