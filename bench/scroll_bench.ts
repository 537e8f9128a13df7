import type { Page } from 'playwright-core';
import { version } from '../package.json';
import { findChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import { ensureBuilt, startHarness, type Harness } from '../e2e/harness';
import { storeBeforeStart } from '../e2e/support/stored_state';
import { BENCH_OUT_DIR } from './support/browser_bench';
import { actionsAt } from '../server/web/records';

/**
 * Scrolling the app's feed list end to end once it holds 5,000 rows: frame intervals, the frames
 * over 16 ms, and the DOM while scrolling (nodes in the document, rows drawn). The rows are
 * copies of the stand-ins' sample posts in the mixed feed, paged in by the list itself. The
 * scroll moves one screen a frame, so every frame draws rows that were not drawn before; at the
 * machine's own speed, since a slowed CPU would make one pass take many minutes.
 * Printed only; nothing is asserted.
 */

const ROWS = 5000;
const FRAME_MS = 1000 / 60;
/** A frame interval beyond this missed a 60 Hz frame; the margin absorbs timer jitter. */
const SLOW_FRAME_MS = FRAME_MS * 1.25;
const LOAD_WAIT_MS = 180_000;
// the first feed tab of the first home tab, and the rows it draws
const FEED_SCROLLER = '[data-testid="home-tab-0"] .quva-tab-page .quva-refresh-scroll';
const FEED_ROW = '[data-testid="feed-row"]';
/** The privacy consent and the first-run interest prompt are behind us. */
const ANSWERED = { [`hasPrivicy_${version}`]: true, hobbyHasShowed: true };

/**
 * Copies of the sample posts above every seeded entry, so that the mixed feed of a signed-out
 * viewer (all hobbies) holds exactly `rows` entries: its posts, its news and the banner and bar
 * entries that lead its first page.
 */
function seedFeedOf(harness: Harness, rows: number): void {
  const { db } = harness.standIns;
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const posts = db.prepare('SELECT seq FROM posts WHERE deleted = 0 ORDER BY seq').all() as Array<{
    seq: number;
  }>;
  const leading = (actionsAt(db, 'banner', 0).length > 0 ? 1 : 0) + actionsAt(db, 'bar', 0).length;
  const copies = rows - posts.length - count('SELECT count(*) AS n FROM news') - leading;
  const top = count('SELECT max(seq) AS n FROM (SELECT seq FROM posts UNION ALL SELECT seq FROM news)');
  const copy = db.prepare(`INSERT INTO posts SELECT @seq, id || '-' || @seq, uid, section, sub, hobby,
    content, timestamp, locale, loc, scope, t, attach, attach_thumb, video, video_thumb, likes_count,
    comments_count, allow_section_move, has_drawn, promote, deleted FROM posts WHERE seq = @source`);
  db.transaction(() => {
    for (let i = 0; i < copies; i++) copy.run({ seq: top + 1 + i, source: posts[i % posts.length].seq });
  })();
}

/** Lets the list page itself in, one arrival at its end after another, until it reports no more. */
async function loadWholeFeed(page: Page): Promise<boolean> {
  return page.evaluate(
    async ({ scroller, waitMs }) => {
      const el = document.querySelector<HTMLElement>(scroller);
      if (!el) return false;
      const status = () => el.querySelector('.quva-refresh-footer')?.getAttribute('data-status');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const deadline = performance.now() + waitMs;
      while (status() !== 'noMore') {
        if (performance.now() > deadline) return false;
        el.scrollTo(0, el.scrollHeight);
        await frame();
        await frame();
        while (status() === 'loading') await frame();
      }
      el.scrollTo(0, 0);
      return true;
    },
    { scroller: FEED_SCROLLER, waitMs: LOAD_WAIT_MS },
  );
}

interface ScrollRun {
  /** Time between one frame and the next, in ms. */
  intervals: number[];
  /** Nodes in the document, once a frame. */
  nodes: number[];
  /** Feed rows in the DOM, once a frame. */
  rowsDrawn: number[];
  /** Different rows that were drawn along the way. */
  rowsSeen: number;
  longFrames: number;
  distancePx: number;
  durationMs: number;
}

/** One screen a frame from the top to the end of the list, every frame measured. */
async function scrollEndToEnd(page: Page): Promise<ScrollRun> {
  return page.evaluate(
    ({ scroller, row }) =>
      new Promise<ScrollRun>((resolve) => {
        const el = document.querySelector<HTMLElement>(scroller);
        if (!el) throw new Error('the feed list is not on screen');
        const run: ScrollRun = {
          intervals: [],
          nodes: [],
          rowsDrawn: [],
          rowsSeen: 0,
          longFrames: 0,
          distancePx: 0,
          durationMs: 0,
        };
        const seen = new Set<string>();
        const observer = new PerformanceObserver((list) => (run.longFrames += list.getEntries().length));
        try {
          observer.observe({ type: 'long-animation-frame' });
        } catch {
          run.longFrames = Number.NaN;
        }
        const step = el.clientHeight;
        let started = 0;
        let previous: number | null = null;
        let atEnd = 0;
        const tick = (time: number) => {
          if (previous === null) started = time;
          else run.intervals.push(time - previous);
          previous = time;
          const walk = document.createNodeIterator(document);
          let nodes = 0;
          while (walk.nextNode()) nodes++;
          run.nodes.push(nodes);
          const drawn = el.querySelectorAll(row);
          run.rowsDrawn.push(drawn.length);
          drawn.forEach((r, i) => seen.add(r.getAttribute('data-feed-id') ?? `${el.scrollTop}:${i}`));
          // rows measured near the end may still lengthen the list, so the end has to hold
          atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? atEnd + 1 : 0;
          if (atEnd < 3) {
            el.scrollTop += step;
            requestAnimationFrame(tick);
            return;
          }
          observer.disconnect();
          run.rowsSeen = seen.size;
          run.distancePx = el.scrollTop;
          run.durationMs = time - started;
          setTimeout(() => resolve(run), 50);
        };
        requestAnimationFrame(tick);
      }),
    { scroller: FEED_SCROLLER, row: FEED_ROW },
  );
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ?? Number.NaN;
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const over = (values: number[], limit: number) => values.filter((v) => v > limit).length;
const share = (part: number, whole: number) => `${((part / whole) * 100).toFixed(1)} %`;

function report(run: ScrollRun): void {
  const frames = run.intervals.length;
  const label = (name: string) => `  ${name.padEnd(34)}`;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `\nScroll benchmark: the feed list of ${ROWS} rows, one screen a frame from top to end, phone viewport`,
  );
  console.log(
    `${label('scrolled')} ${(run.distancePx / 1000).toFixed(0)} k px in ${frames} frames,` +
      ` ${(run.durationMs / 1000).toFixed(1)} s; ${run.rowsSeen} different rows drawn`,
  );
  const slow = over(run.intervals, SLOW_FRAME_MS);
  console.log(`${label('frames over 16 ms')} ${slow} (${share(slow, frames)})`);
  console.log(
    `${label('frame interval')} median ${ms(percentile(run.intervals, 50))}, p95 ` +
      `${ms(percentile(run.intervals, 95))}, max ${ms(Math.max(...run.intervals))}`,
  );
  console.log(
    `${label('long animation frames (> 50 ms)')} ${run.longFrames} (${share(run.longFrames, frames)})`,
  );
  console.log(
    `${label('DOM nodes while scrolling')} max ${Math.max(...run.nodes)}, mean ${mean(run.nodes).toFixed(0)}`,
  );
  console.log(
    `${label('feed rows in the DOM')} max ${Math.max(...run.rowsDrawn)}, mean ${mean(run.rowsDrawn).toFixed(1)}`,
  );
}

async function main(): Promise<number> {
  const executable = findChromium();
  if (!executable) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  await ensureBuilt(BENCH_OUT_DIR);
  const harness = await startHarness(executable, BENCH_OUT_DIR);
  try {
    seedFeedOf(harness, ROWS);
    const context = await harness.newContext();
    // tsx names the functions it compiles with a helper of its own, which the page lacks
    await context.addInitScript('globalThis.__name = (target) => target');
    const page = await context.newPage();
    await storeBeforeStart(page, harness.appUrl, ANSWERED);
    await page.goto(harness.appUrl);
    await page.waitForSelector(`${FEED_SCROLLER} ${FEED_ROW}`);
    if (!(await loadWholeFeed(page))) {
      console.log(`\nScroll benchmark: the feed list did not reach its end within ${LOAD_WAIT_MS / 1000} s`);
      return 1;
    }
    await page.waitForTimeout(500);
    report(await scrollEndToEnd(page));
    return 0;
  } finally {
    await harness.close();
  }
}

process.exitCode = await main();
