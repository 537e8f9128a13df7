import { findChromium, MISSING_CHROMIUM } from '../../e2e/chromium';
import { ensureBuilt, startHarness, type Harness } from '../../e2e/harness';

/**
 * Runs a browser bench against the built app (dist/, or the build in `outDir`) and its
 * stand-ins, closing them afterwards. Answers the process exit code: the bench's own, else 0;
 * 1 where no Chromium is found.
 */
export async function inHarness(
  run: (harness: Harness) => Promise<number | void>,
  outDir?: string,
): Promise<number> {
  const executable = findChromium();
  if (!executable) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  if (outDir === undefined) await ensureBuilt();
  const harness = await startHarness(executable, outDir);
  try {
    return (await run(harness)) ?? 0;
  } finally {
    await harness.close();
  }
}
