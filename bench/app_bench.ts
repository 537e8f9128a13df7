import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { ROOT, type Harness } from '../e2e/harness';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../e2e/support/stored_state';
import { BENCH_OUT_DIR, coldStartPage, CPU_SLOWDOWN, inHarness, waitInPage } from './support/browser_bench';
import { seedMorePosts } from './support/feed_seed';
import { line } from './support/figures';

/**
 * The app's figures against the stand-ins: start-up JavaScript, cold start to the first screen
 * and to the first feed item on a phone viewport with 4x CPU slowdown, the JS heap there, and
 * the JS heap once 500 feed items have been scrolled through. Printed only; the budgets are
 * targets, not assertions.
 */

const RUNS = 9;
/** Cold starts at the machine's own speed, for the first post text only. */
const FULL_SPEED_RUNS = 5;
const FIRST_SCREEN = '[data-testid="app-root"] > *';
// a tab bar: the page's own shell before the app has run, else the home screen's
const SHELL = '.quva-shell__tab-bar, .quva-bottom-bar';
// feed item tiles mark themselves with this test id
const FIRST_FEED_ITEM = '[data-testid="feed-item"]';
const FEED_WAIT_MS = 10_000;
const SCROLLED_ITEMS = 500;
// the feed's own scroller in the tab on view, and the rows it draws
const FEED_SCROLLER = '.quva-tab-page .quva-refresh-scroll';
const FEED_ROW = '[data-testid="feed-row"]';
// the text of a post card, which opens its detail
const POST_BODY = '.quva-post-body';
// how far the first feed is searched for a post card, in half screens
const POST_SEARCH_STEPS = 40;
// what the app asks for this long after the first post text is painted counts as its start
const AFTER_PAINT_MS = 3_000;

// Notes the time of the frame after the one in which each selector first matches.
const MARKS = `{
  const marks = (window.__quvaMarks = {});
  const watch = {
    shell: ${JSON.stringify(SHELL)},
    firstScreen: ${JSON.stringify(FIRST_SCREEN)},
    firstFeedItem: ${JSON.stringify(FIRST_FEED_ITEM)},
  };
  const check = () => {
    for (const [name, selector] of Object.entries(watch)) {
      if (marks[name] === undefined && document.querySelector(selector)) {
        marks[name] = null;
        requestAnimationFrame(() => requestAnimationFrame(() => (marks[name] = performance.now())));
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // the first post text as the browser reports painting it (Element Timing)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.firstPostText === undefined && entry.identifier === 'post-text')
        marks.firstPostText = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  // the console lines printed before the first post text, and the time spent in printing them
  marks.consoleLines = 0;
  marks.consoleMs = 0;
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const print = console[level].bind(console);
    console[level] = (...args) => {
      const began = performance.now();
      print(...args);
      if (marks.firstPostText !== undefined) return;
      marks.consoleLines += 1;
      marks.consoleMs += performance.now() - began;
    };
  }
  // when the start configuration and the first feed page were asked for
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks.startRequest === undefined && entry.name.includes('/api/v3/start')) marks.startRequest = entry.startTime;
      if (marks.feedRequest === undefined && entry.name.includes('/api/v2/section/'))
        marks.feedRequest = entry.startTime;
    }
  }).observe({ type: 'resource', buffered: true });
}`;

interface Run {
  shellMs: number | null;
  firstScreenMs: number | null;
  firstFeedItemMs: number | null;
  firstPostTextMs: number | null;
  startRequestMs: number | null;
  feedRequestMs: number | null;
  heapMb: number;
  /** Console lines printed before the first post text, and the time their printing took. */
  consoleLines: number | null;
  consoleMs: number | null;
  /** Requests started within AFTER_PAINT_MS of the first post text, their pictures and their bytes. */
  requests: number | null;
  pictures: number | null;
  requestKb: number | null;
  /** From a tap on the first post to its detail text drawn. */
  tapToDetailMs: number | null;
}

async function coldStart(harness: Harness): Promise<Run> {
  const { context, page, cdp } = await coldStartPage(harness, MARKS);
  await page.goto(harness.appUrl);
  // the mark is taken two frames after the item appears, which a throttled CPU makes slow
  await waitInPage(
    page,
    "typeof window.__quvaMarks?.firstFeedItem === 'number' && typeof window.__quvaMarks.firstPostText === 'number'",
    FEED_WAIT_MS,
  );
  const marks = (await page.evaluate('window.__quvaMarks')) as Record<string, number | null>;
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const early = await requestsAfterPaint(page, marks.firstPostText ?? null);
  const tapToDetailMs = marks.firstPostText ? await tapToDetail(page) : null;
  await context.close();
  return {
    shellMs: marks.shell ?? null,
    firstScreenMs: marks.firstScreen ?? null,
    firstFeedItemMs: marks.firstFeedItem ?? null,
    firstPostTextMs: marks.firstPostText ?? null,
    startRequestMs: marks.startRequest ?? null,
    feedRequestMs: marks.feedRequest ?? null,
    heapMb: usedSize / 1024 / 1024,
    consoleLines: marks.consoleLines ?? null,
    consoleMs: marks.consoleMs ?? null,
    ...early,
    tapToDetailMs,
  };
}

/**
 * Taps a corner of the first post's text (away from its links) and answers the time from the
 * finger down to two frames after the detail text is there, each frame checked.
 */
async function tapToDetail(page: Page): Promise<number | null> {
  await page.evaluate(() =>
    addEventListener(
      'pointerdown',
      () => ((window as { __quvaTap?: number }).__quvaTap = performance.now()),
      {
        capture: true,
        once: true,
      },
    ),
  );
  // the first section opens on banners and news: the feed is scrolled to its first post card
  if (!(await scrollToPost(page))) return null;
  const body = page.locator(`${FEED_ROW} ${POST_BODY}`).first();
  if (
    !(await body.click({ position: { x: 4, y: 4 }, timeout: FEED_WAIT_MS }).then(
      () => true,
      () => false,
    ))
  )
    return null;
  // a text, not a function: the bench's compiler would wrap a named inner function in a helper
  // that the page does not have
  return page
    .evaluate<number>(
      `new Promise((resolve) => {
        const tapped = window.__quvaTap ?? performance.now();
        const check = () => {
          if (!document.querySelector('[data-testid="post-detail-text"]')) return requestAnimationFrame(check);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapped)));
        };
        check();
      })`,
    )
    .catch(() => null);
}

/**
 * Scrolls the first feed half a screen a step, each step drawn before the rows are read, until a
 * post card's text is wholly on view; answers whether one came.
 */
async function scrollToPost(page: Page): Promise<boolean> {
  for (let step = 0; step < POST_SEARCH_STEPS; step++) {
    const found = await page.evaluate(
      ({ scroller, row, body }) =>
        new Promise<boolean>((resolve) => {
          const el = document.querySelector<HTMLElement>(scroller);
          if (!el) return resolve(false);
          const view = el.getBoundingClientRect();
          const onView = [...document.querySelectorAll(`${row} ${body}`)].find((text) => {
            const rect = text.getBoundingClientRect();
            return rect.top >= view.top && rect.top + 8 <= view.bottom;
          });
          if (onView) return resolve(true);
          el.scrollBy(0, el.clientHeight / 2);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(false)));
        }),
      { scroller: FEED_SCROLLER, row: FEED_ROW, body: POST_BODY },
    );
    if (found) return true;
  }
  return false;
}

/** What was asked for until AFTER_PAINT_MS after `paintedAt`, once that time has come in the page. */
async function requestsAfterPaint(
  page: Page,
  paintedAt: number | null,
): Promise<Pick<Run, 'requests' | 'pictures' | 'requestKb'>> {
  if (paintedAt === null) return { requests: null, pictures: null, requestKb: null };
  const until = paintedAt + AFTER_PAINT_MS;
  await page.waitForFunction((time) => performance.now() >= time, until, { polling: 100 });
  return page.evaluate((time) => {
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.startTime <= time,
    );
    return {
      requests: entries.length,
      pictures: entries.filter((entry) => entry.initiatorType === 'img').length,
      requestKb: entries.reduce((sum, entry) => sum + entry.transferSize, 0) / 1024,
    };
  }, until);
}

/**
 * Scrolls the first feed down, loading page after page, until `items` different rows have been
 * drawn; then the JS heap after a garbage collection.
 */
async function heapAfterScrolling(harness: Harness, items: number): Promise<number | null> {
  const context = await harness.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await storeBeforeStart(page, harness.appUrl, PROMPTS_ANSWERED);
    await page.goto(harness.appUrl);
    if (!(await waitInPage(page, `document.querySelector('${FEED_ROW}') !== null`, FEED_WAIT_MS)))
      return null;
    const seen = new Set<string>();
    // half a screen a step, drawn before the rows are read, so no row is passed unseen
    for (let step = 0; seen.size < items && step < items * 4; step++) {
      const ids = await page.evaluate<string[]>(
        `new Promise((resolve) => {
          const el = document.querySelector('${FEED_SCROLLER}');
          el?.scrollBy(0, el.clientHeight / 2);
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve([...document.querySelectorAll('${FEED_ROW}')].map((r) => r.getAttribute('data-feed-id') ?? '')),
            ),
          );
        })`,
      );
      for (const id of ids) seen.add(id);
    }
    if (seen.size < items) return null;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1024 / 1024;
  } finally {
    await context.close();
  }
}

/** The first post text of a cold start at the machine's own speed, in ms. */
async function firstPostTextAtFullSpeed(harness: Harness): Promise<number | null> {
  const { context, page } = await coldStartPage(harness, MARKS, 1);
  try {
    await page.goto(harness.appUrl);
    return await waitInPage<number>(page, 'window.__quvaMarks?.firstPostText ?? false', FEED_WAIT_MS);
  } finally {
    await context.close();
  }
}

/** Gzipped size of the scripts that index.html loads up front (the entry and its preloads). */
function startupScriptKb(): { kb: number; files: number } {
  const dist = resolve(ROOT, BENCH_OUT_DIR);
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

async function main(harness: Harness): Promise<void> {
  const script = startupScriptKb();
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(harness));
  const fullSpeed: Array<number | null> = [];
  for (let i = 0; i < FULL_SPEED_RUNS; i++) fullSpeed.push(await firstPostTextAtFullSpeed(harness));
  seedMorePosts(harness, SCROLLED_ITEMS);
  const scrolledHeap = await heapAfterScrolling(harness, SCROLLED_ITEMS);
  console.log(
    `\nApp benchmark: ${RUNS} cold starts, phone viewport, ${CPU_SLOWDOWN}x CPU slowdown, no cache`,
  );
  console.log(
    `  ${'start-up JavaScript (gzip)'.padEnd(34)} ${script.kb.toFixed(1).padStart(7)} KB  (budget 220 KB; ${script.files} files)`,
  );
  console.log(
    line(
      'cold start to app bar and tab bar',
      runs.map((r) => r.shellMs),
      'ms',
      'before the first post text',
    ),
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
      'cold start to first post text painted',
      runs.map((r) => r.firstPostTextMs),
      'ms',
      '1500 ms',
    ),
  );
  console.log(line('  the same at 1x CPU', fullSpeed, 'ms', '400 ms'));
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
      'start configuration asked at',
      runs.map((r) => r.startRequestMs),
      'ms',
      '-',
    ),
  );
  console.log(
    line(
      'first feed page asked at',
      runs.map((r) => r.feedRequestMs),
      'ms',
      '-',
    ),
  );
  console.log(
    line(
      'console lines before the first post text',
      runs.map((r) => r.consoleLines),
      '',
      '-',
    ),
  );
  console.log(
    line(
      '  time spent printing them',
      runs.map((r) => r.consoleMs),
      'ms',
      'small',
    ),
  );
  console.log(
    line(
      'JS heap after start',
      runs.map((r) => r.heapMb),
      'MB',
      '5.5 MB',
    ),
  );
  console.log(
    line(
      `requests within ${AFTER_PAINT_MS / 1000} s of the paint`,
      runs.map((r) => r.requests),
      '',
      'what the screen shows',
    ),
  );
  console.log(
    line(
      `  of them pictures`,
      runs.map((r) => r.pictures),
      '',
      '-',
    ),
  );
  console.log(
    line(
      `  bytes`,
      runs.map((r) => r.requestKb),
      'KB',
      '-',
    ),
  );
  console.log(
    line(
      'tap on a post to its detail text',
      runs.map((r) => r.tapToDetailMs),
      'ms',
      '350 ms',
    ),
  );
  console.log(line(`JS heap after scrolling ${SCROLLED_ITEMS} items`, [scrolledHeap], 'MB', '7 MB'));
}

process.exitCode = await inHarness(main);
