import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import { ensureBuilt, ROOT, startHarness, type Harness } from '../e2e/harness';

/**
 * The app's figures against the stand-ins: start-up JavaScript, cold start to the first screen
 * and to the first feed item on a phone viewport with 4x CPU slowdown, and the JS heap there.
 * Printed only; the budgets are targets, not assertions.
 */

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN = '[data-testid="app-root"] > *';
// feed item tiles mark themselves with this test id
const FIRST_FEED_ITEM = '[data-testid="feed-item"]';
const FEED_WAIT_MS = 10_000;

// Notes the time of the frame after the one in which each selector first matches.
const MARKS = `{
  const marks = (window.__quvaMarks = {});
  const watch = { firstScreen: ${JSON.stringify(FIRST_SCREEN)}, firstFeedItem: ${JSON.stringify(FIRST_FEED_ITEM)} };
  const check = () => {
    for (const [name, selector] of Object.entries(watch)) {
      if (marks[name] === undefined && document.querySelector(selector)) {
        marks[name] = null;
        requestAnimationFrame(() => requestAnimationFrame(() => (marks[name] = performance.now())));
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}`;

interface Run {
  firstScreenMs: number | null;
  firstFeedItemMs: number | null;
  heapMb: number;
}

async function coldStart(harness: Harness): Promise<Run> {
  const context = await harness.newContext();
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(harness.appUrl);
  await page.waitForSelector(FIRST_FEED_ITEM, { timeout: FEED_WAIT_MS }).catch(() => undefined);
  await page.waitForTimeout(200);
  const marks = (await page.evaluate('window.__quvaMarks')) as Record<string, number | null>;
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return {
    firstScreenMs: marks.firstScreen ?? null,
    firstFeedItemMs: marks.firstFeedItem ?? null,
    heapMb: usedSize / 1024 / 1024,
  };
}

/** Gzipped size of the scripts that index.html loads up front (the entry and its preloads). */
function startupScriptKb(): { kb: number; files: number } {
  const dist = join(ROOT, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const bytes = urls.reduce(
    (sum, url) => sum + gzipSync(readFileSync(join(dist, url.replace(/^\//, '')))).length,
    0,
  );
  return { kb: bytes / 1024, files: urls.length };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function line(name: string, values: Array<number | null>, unit: string, budget: string): string {
  const known = values.filter((v): v is number => v !== null);
  if (known.length === 0) return `  ${name.padEnd(34)} not reached          (budget ${budget})`;
  const all = values.map((v) => (v === null ? '-' : v.toFixed(unit === 'ms' ? 0 : 1))).join(', ');
  return `  ${name.padEnd(34)} ${median(known)
    .toFixed(unit === 'ms' ? 0 : 1)
    .padStart(7)} ${unit}  (budget ${budget}; runs: ${all})`;
}

async function main(): Promise<number> {
  const executable = findChromium();
  if (!executable) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  await ensureBuilt();
  const script = startupScriptKb();
  const harness = await startHarness(executable);
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(harness));
  } finally {
    await harness.close();
  }
  console.log(
    `\nApp benchmark: ${RUNS} cold starts, phone viewport, ${CPU_SLOWDOWN}x CPU slowdown, no cache`,
  );
  console.log(
    `  ${'start-up JavaScript (gzip)'.padEnd(34)} ${script.kb.toFixed(1).padStart(7)} KB  (budget 320 KB; ${script.files} files)`,
  );
  console.log(
    line(
      'cold start to first screen',
      runs.map((r) => r.firstScreenMs),
      'ms',
      '-',
    ),
  );
  console.log(
    line(
      'cold start to first feed item',
      runs.map((r) => r.firstFeedItemMs),
      'ms',
      '2000 ms',
    ),
  );
  console.log(
    line(
      'JS heap after start',
      runs.map((r) => r.heapMb),
      'MB',
      '19 MB',
    ),
  );
  return 0;
}

process.exitCode = await main();
