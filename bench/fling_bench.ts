import type { CDPSession, Page } from 'playwright-core';
import type { Harness } from '../e2e/harness';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../e2e/support/stored_state';
import { CPU_SLOWDOWN, inHarness, waitInPage } from './support/browser_bench';
import { seedMorePosts } from './support/feed_seed';
import { line } from './support/figures';

/**
 * Flinging the home feed of a signed-out viewer whose feed holds more than 500 posts, on a phone
 * viewport with 4x CPU slowdown: a finger moves 360 px up in 8 moves of 16 ms, one gesture every
 * 700 ms for 10 s, and the page scrolls natively (touch emulation), paging in as it goes. Every
 * frame of those 10 s is timed in the page. Printed only; the budgets are targets, not assertions.
 */

// single runs of one build spread widely on a shared machine: the median of five holds steadier
const RUNS = 5;
const POSTS = 500;
const FLING_MS = 10_000;
const GESTURE_EVERY_MS = 700;
const MOVES = 8;
const MOVE_EVERY_MS = 16;
const FINGER_TRAVEL_PX = 360;
const FRAME_MS = 1000 / 60;
/** A frame interval beyond this missed a 60 Hz frame; the margin absorbs timer jitter. */
const SLOW_FRAME_MS = FRAME_MS * 1.25;
const LONG_FRAME_MS = 50;
const FEED_WAIT_MS = 20_000;
/** After the first rows: the parts made once the feed has painted are made before the fling. */
const SETTLE_MS = 1_500;
// the first feed tab of the first home tab, and the rows it draws
const FEED_SCROLLER = '[data-testid="home-tab-0"] .quva-tab-page .quva-refresh-scroll';
const FEED_ROW = '[data-testid="feed-row"]';

interface Fling {
  frames: number;
  slowShare: number;
  longFrames: number;
  worstMs: number;
  nodesAtStart: number;
  nodesAtEnd: number;
  distancePx: number;
}

// in a page text, not a function: the bench's compiler would wrap inner functions in a helper the
// page does not have
const START_FRAMES = `{
  const record = (window.__quvaFling = { intervals: [], running: true });
  let previous = null;
  const tick = (time) => {
    if (previous !== null) record.intervals.push(time - previous);
    previous = time;
    if (record.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;
const STOP_FRAMES = `(() => {
  const record = window.__quvaFling;
  record.running = false;
  return record.intervals;
})()`;
const NODES = `(() => {
  const walk = document.createNodeIterator(document);
  let nodes = 0;
  while (walk.nextNode()) nodes++;
  return nodes;
})()`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const BOX = `(() => {
  const el = document.querySelector('${FEED_SCROLLER}');
  if (!el) return null;
  const { x, y, width, height } = el.getBoundingClientRect();
  return { x, y, width, height };
})()`;

const sleepUntil = (time: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, time - performance.now())));

/** One finger up the screen at `x`, from `fromY`, each move at its time even when the page lags. */
async function gesture(cdp: CDPSession, x: number, fromY: number): Promise<void> {
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const started = performance.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let move = 1; move <= MOVES; move++) {
    await sleepUntil(started + move * MOVE_EVERY_MS);
    const y = fromY - (FINGER_TRAVEL_PX * move) / MOVES;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function fling(harness: Harness): Promise<Fling> {
  const context = await harness.newContext();
  const page: Page = await context.newPage();
  try {
    await storeBeforeStart(page, harness.appUrl, PROMPTS_ANSWERED);
    await page.goto(harness.appUrl);
    // plain evaluation only: Playwright's own waits and locators put a script into the page that
    // listens to touches without being passive, which holds every gesture until the page is free
    const shown = await waitInPage<boolean>(
      page,
      `!!document.querySelector('${FEED_SCROLLER} ${FEED_ROW}')`,
      FEED_WAIT_MS,
    );
    if (!shown) throw new Error('the feed did not show');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(SETTLE_MS);
    const box = await page.evaluate<Box | null>(BOX);
    if (!box) throw new Error('the feed list is not on screen');
    const x = box.x + box.width / 2;
    const fromY = box.y + box.height / 2 + FINGER_TRAVEL_PX / 2;
    const nodesAtStart = await page.evaluate<number>(NODES);
    await page.evaluate(START_FRAMES);
    const started = performance.now();
    for (let at = 0; at + GESTURE_EVERY_MS <= FLING_MS; at += GESTURE_EVERY_MS) {
      await sleepUntil(started + at);
      await gesture(cdp, x, fromY);
    }
    await sleepUntil(started + FLING_MS);
    const intervals = await page.evaluate<number[]>(STOP_FRAMES);
    const nodesAtEnd = await page.evaluate<number>(NODES);
    const distancePx = await page.evaluate<number>(`document.querySelector('${FEED_SCROLLER}').scrollTop`);
    const slow = intervals.filter((v) => v > SLOW_FRAME_MS).length;
    return {
      frames: intervals.length,
      slowShare: (slow / intervals.length) * 100,
      longFrames: intervals.filter((v) => v > LONG_FRAME_MS).length,
      worstMs: Math.max(...intervals),
      nodesAtStart,
      nodesAtEnd,
      distancePx,
    };
  } finally {
    await context.close();
  }
}

async function main(harness: Harness): Promise<void> {
  seedMorePosts(harness, POSTS);
  const runs: Fling[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await fling(harness));
  const figure = (pick: (run: Fling) => number) => runs.map(pick);
  console.log(
    `\nFling benchmark: ${RUNS} runs of ${FLING_MS / 1000} s flinging a feed of over ${POSTS} posts,` +
      ` a gesture every ${GESTURE_EVERY_MS} ms, phone viewport, ${CPU_SLOWDOWN}x CPU slowdown`,
  );
  console.log(
    line(
      'frames',
      figure((r) => r.frames),
      '',
      '-',
    ),
  );
  console.log(
    line(
      'frames over 16.7 ms',
      figure((r) => r.slowShare),
      '%',
      '8 %',
    ),
  );
  console.log(
    line(
      `frames over ${LONG_FRAME_MS} ms`,
      figure((r) => r.longFrames),
      '',
      '0',
    ),
  );
  console.log(
    line(
      'worst frame',
      figure((r) => r.worstMs),
      'ms',
      `${LONG_FRAME_MS} ms`,
    ),
  );
  console.log(
    line(
      'scrolled',
      figure((r) => r.distancePx / 1000),
      'k px',
      '-',
    ),
  );
  console.log(
    line(
      'DOM nodes at start',
      figure((r) => r.nodesAtStart),
      '',
      '-',
    ),
  );
  console.log(
    line(
      'DOM nodes at end',
      figure((r) => r.nodesAtEnd),
      '',
      'bounded',
    ),
  );
}

process.exitCode = await inHarness(main);
