import { findChromium, MISSING_CHROMIUM } from '../../e2e/chromium';
import { ensureBuilt, startHarness, type Harness } from '../../e2e/harness';

/**
 * Runs a browser bench against the built app and its stand-ins, closing them afterwards.
 * Answers the process exit code: 1 where no Chromium is found.
 */
export async function inHarness(run: (harness: Harness) => Promise<void>): Promise<number> {
  const executable = findChromium();
  if (!executable) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  await ensureBuilt();
  const harness = await startHarness(executable);
  try {
    await run(harness);
    return 0;
  } finally {
    await harness.close();
  }
}
