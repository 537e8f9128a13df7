import { findChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import { ensureBuilt, startHarness } from '../e2e/harness';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../e2e/support/stored_state';
import { BENCH_OUT_DIR } from './support/browser_bench';

/**
 * The search screen in the browser build against the stand-ins: from the keyboard's search key
 * to the first result row drawn, for keywords alternating so that every search is a new one.
 * Printed only; nothing is asserted.
 */

const RUNS = 30;
const KEYWORDS = ['coil', 'e', 'mesh', 'o'];

async function main(): Promise<number> {
  const executable = findChromium();
  if (!executable) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  await ensureBuilt(BENCH_OUT_DIR);
  const harness = await startHarness(executable, BENCH_OUT_DIR);
  try {
    const context = await harness.newContext();
    await context.addInitScript('globalThis.__name = (target) => target');
    const page = await context.newPage();
    await storeBeforeStart(page, harness.appUrl, PROMPTS_ANSWERED);
    await page.goto(harness.appUrl);
    await page.locator('.quva-feeds-search').first().click();
    const field = page.locator('[data-testid="search-field"]');
    await field.waitFor();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await field.fill(KEYWORDS[run % KEYWORDS.length]);
      const took = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            // the first change inside the result list after the search key is the new page drawn
            const observer = new MutationObserver((mutations) => {
              const drawn = mutations.some((m) => {
                const target = m.target instanceof Element ? m.target : m.target.parentElement;
                return (
                  target?.closest('[data-testid="search-results"]') ||
                  [...m.addedNodes].some(
                    (n) =>
                      n instanceof Element &&
                      (n.matches('[data-testid="search-results"]') ||
                        n.querySelector('[data-testid="search-results"]') !== null),
                  )
                );
              });
              if (!drawn) return;
              observer.disconnect();
              resolve(performance.now() - start);
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            // a search whose page draws exactly as the one before changes nothing to observe
            setTimeout(() => resolve(-1), 5000);
            (
              document.querySelector('[data-testid="search-field"]') as HTMLInputElement
            ).form?.requestSubmit();
          }),
      );
      if (took >= 0) times.push(took);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(0);
    console.log(
      `\nSearch benchmark: the search key to the first result drawn, ${times.length} of ${RUNS} searches`,
    );
    console.log(`  median ${at(0.5)} ms, p95 ${at(0.95)} ms, best ${sorted[0].toFixed(0)} ms`);
    return 0;
  } finally {
    await harness.close();
  }
}

process.exitCode = await main();
