import type { Page } from 'playwright-core';
import { version } from '../package.json';
import { storeBeforeStart } from '../e2e/support/stored_state';
import { inHarness } from './support/browser_bench';

/**
 * A chat of 5,000 messages in the browser build: the messages reach the user's database by the
 * IM server's synchronisation, then the chat is opened from its conversation row (time to the
 * newest message drawn) and scrolled from the newest to the oldest one screen a frame (frames over
 * 16 ms, rows in the DOM). Printed only; nothing is asserted.
 */

const MESSAGES = 5000;
const ME = 10010;
const PEER = 10011;
const FRAME_MS = 1000 / 60;
/**
 * A quarter of slack on 16.67 ms gives about 20.83 ms, so small jitter around one frame does not
 * count as slow.
 */
const SLOW_FRAME_MS = FRAME_MS * 1.25;
const SYNC_WAIT_MS = 300_000;
const ANSWERED = { [`hasPrivicy_${version}`]: true, hobbyHasShowed: true };
const LIST = '[data-testid="chat-list"]';

interface ScrollRun {
  intervals: number[];
  rowsDrawn: number[];
  durationMs: number;
}

/** From the newest message up to the oldest, one screen a frame. */
function scrollToOldest(page: Page): Promise<ScrollRun> {
  return page.evaluate(
    (list) =>
      new Promise<ScrollRun>((resolve) => {
        const el = document.querySelector<HTMLElement>(list);
        if (!el) throw new Error('the chat is not on screen');
        const run: ScrollRun = { intervals: [], rowsDrawn: [], durationMs: 0 };
        let previous: number | null = null;
        let started = 0;
        let atTop = 0;
        const tick = (time: number) => {
          // The first frame only sets the start, so N frames give N - 1 intervals but N row
          // counts.
          if (previous === null) started = time;
          else run.intervals.push(time - previous);
          previous = time;
          run.rowsDrawn.push(el.querySelectorAll('[data-testid="chat-row"]').length);
          // Three frames in a row at the top end the run; if rows added above move the offset off
          // 0, the count starts again.
          atTop = el.scrollTop <= 0 ? atTop + 1 : 0;
          if (atTop < 3) {
            el.scrollTop -= el.clientHeight;
            requestAnimationFrame(tick);
            return;
          }
          run.durationMs = time - started;
          resolve(run);
        };
        requestAnimationFrame(tick);
      }),
    LIST,
  );
}

/**
 * For 200 values and p = 95 the index is 190. The minimum keeps p = 100 inside the array, and an
 * empty array gives NaN.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ??
  Number.NaN;

process.exitCode = await inHarness(async (harness) => {
  const { standIns } = harness;
  for (let i = 0; i < MESSAGES; i++)
    standIns.im.push(PEER, ME, JSON.stringify({ uuid: `bench-${i}`, text: `message ${i} of the history` }));
  const context = await harness.newContext();
  await context.addInitScript('globalThis.__name = (target) => target');
  const page = await context.newPage();
  await storeBeforeStart(
    page,
    harness.appUrl,
    { id: String(ME), ...ANSWERED },
    { token: standIns.issueToken(ME) },
  );
  // Taken before the page loads, so the figure includes the app's start and the tap on the tab as
  // well as the synchronisation.
  const syncStart = performance.now();
  await page.goto(harness.appUrl);
  await page.locator('[data-testid="tab-messages"]').click();
  const row = page.locator(`[data-testid="conversation-row"][data-cid="${PEER}"]`);
  await row
    .locator('[data-testid="unread"]', { hasText: String(MESSAGES) })
    .waitFor({ timeout: SYNC_WAIT_MS });
  const syncMs = performance.now() - syncStart;

  const openStart = performance.now();
  await row.locator('[data-testid="conversation-open"]').click();
  await page
    .locator('[data-testid="bubble-text"]', { hasText: `message ${MESSAGES - 1} of the history` })
    .waitFor({ timeout: 60_000 });
  const openMs = performance.now() - openStart;
  await page.waitForTimeout(500);
  const run = await scrollToOldest(page);
  const slow = run.intervals.filter((v) => v > SLOW_FRAME_MS).length;
  const label = (name: string) => `  ${name.padEnd(34)}`;
  console.log(`\nChat benchmark: ${MESSAGES} messages with one peer, phone viewport`);
  console.log(`${label('synchronised into the database')} ${(syncMs / 1000).toFixed(1)} s`);
  console.log(`${label('tap on the row to newest drawn')} ${openMs.toFixed(0)} ms`);
  console.log(
    `${label('frames over 16 ms')} ${slow} of ${run.intervals.length} ` +
      `(${((slow / Math.max(1, run.intervals.length)) * 100).toFixed(1)} %), p95 interval ` +
      `${percentile(run.intervals, 95).toFixed(1)} ms, ${(run.durationMs / 1000).toFixed(1)} s to the oldest`,
  );
  console.log(`${label('message rows in the DOM')} max ${Math.max(...run.rowsDrawn)}`);
});
