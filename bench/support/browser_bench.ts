import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../../e2e/chromium';
import { ensureBuilt, startHarness, type Harness } from '../../e2e/harness';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../../e2e/support/stored_state';

/** How much the start-up benchmarks slow the page's CPU down. */
export const CPU_SLOWDOWN = 4;

/**
 * The build the browser benches serve: dist/, or QUVA_BENCH_OUT_DIR (relative to the project or
 * absolute), so that a bench can run while others use dist/.
 */
export const BENCH_OUT_DIR = process.env.QUVA_BENCH_OUT_DIR || 'dist';

export interface ColdStart {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A fresh page for one cold start of a returning user, not yet navigated: `initScript` runs before
 * the app, the start-up prompts (which would cover the feed) are answered, nothing comes from the
 * cache and the CPU is slowed (`slowdown` times). The caller closes the context.
 */
export async function coldStartPage(
  harness: Harness,
  initScript: string,
  slowdown = CPU_SLOWDOWN,
): Promise<ColdStart> {
  const context = await harness.newContext();
  await context.addInitScript(initScript);
  const page = await context.newPage();
  await storeBeforeStart(page, harness.appUrl, PROMPTS_ANSWERED);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp };
}

/**
 * Waits until `condition`, a page expression, holds, checked each frame by plain evaluation, and
 * answers its value, or null after `timeoutMs`. Playwright's own waits (`waitForSelector`,
 * `waitForFunction`, locators) put its page script into the page, twice: about 1 MB of heap that
 * a heap figure would count as the app's.
 */
export function waitInPage<T>(page: Page, condition: string, timeoutMs: number): Promise<T | null> {
  return page.evaluate<T | null>(`new Promise((resolve) => {
    const until = performance.now() + ${timeoutMs};
    const check = () => {
      const value = ${condition};
      if (value) resolve(value);
      else if (performance.now() > until) resolve(null);
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/**
 * Runs a browser bench against the built app (`BENCH_OUT_DIR`, or the build in `outDir`) and its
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
  if (outDir === undefined) await ensureBuilt(BENCH_OUT_DIR);
  const harness = await startHarness(executable, outDir ?? BENCH_OUT_DIR);
  try {
    return (await run(harness)) ?? 0;
  } finally {
    await harness.close();
  }
}
