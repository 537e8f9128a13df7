import type { CDPSession, Page } from 'playwright-core';
import type { Harness } from '../e2e/harness';
import { storeSignedIn } from '../e2e/support/signed_in';
import { inHarness } from './support/browser_bench';

/**
 * A long session in the browser build: rounds of feed → post detail → back, of opening a chat
 * from its conversation row and leaving it, and of switching between the home tabs. After a
 * warm-up, the JS heap and the DOM node count are read after a forced garbage collection at the
 * start and the end of each kind; what stays behind per round is printed, without and with the
 * compiled code (which grows as V8 optimises what runs often, and is not the app's data). Printed only.
 */

const ME = 10010;
const PEER = 10011;
const MESSAGES = 30;
const WARM_UP = 10;
const DETAIL_ROUNDS = 100;
const CHAT_ROUNDS = 50;
const TAB_ROUNDS = 200;
// each tab's button and the page it shows
const TABS = [
  ['messages', 1],
  ['discover', 2],
  ['profile', 3],
  ['home', 0],
] as const;
const WAIT_MS = 30_000;

const feedRow = '.quva-tab-page [data-testid="feed-row"]:has([data-testid="post-card"])';
const detailScreen = 'div.ion-page:has([data-testid="post-detail-card"])';
const chatScreen = 'div.ion-page:has([data-testid="chat-screen"])';

interface Reading {
  heapKib: number;
  /** The heap without the compiled code, which V8 grows while it optimises the hot functions. */
  objectsKib: number;
  nodes: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** What a heap snapshot holds, less the compiled code. */
async function objectsSize(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + type] !== code) bytes += nodes[i + size];
  return bytes;
}

async function reading(cdp: CDPSession): Promise<Reading> {
  // twice: what the first pass frees can hold more that only the second finds unreachable
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heapKib: usedSize / 1024, objectsKib: (await objectsSize(cdp)) / 1024, nodes };
}

async function openDetail(page: Page): Promise<void> {
  // a corner of the text, away from the links and topics in it
  await page
    .locator(feedRow)
    .first()
    .locator('.quva-post-body')
    .click({ position: { x: 4, y: 4 } });
  await page.locator(detailScreen).waitFor({ state: 'visible', timeout: WAIT_MS });
  await page.locator(`${detailScreen} [data-testid="back"]`).click();
  await page.locator(detailScreen).waitFor({ state: 'detached', timeout: WAIT_MS });
}

async function openChat(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-messages"]').click();
  await page
    .locator(`[data-testid="conversation-row"][data-cid="${PEER}"] [data-testid="conversation-open"]`)
    .click();
  await page
    .locator('[data-testid="bubble-text"]', { hasText: `message ${MESSAGES - 1}` })
    .waitFor({ timeout: WAIT_MS });
  await page.locator(`${chatScreen} [data-testid="back"]`).click();
  await page.locator(chatScreen).waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.locator('[data-testid="tab-home"]').click();
}

async function switchTab(page: Page, round: number): Promise<void> {
  const [button, index] = TABS[round % TABS.length];
  await page.locator(`[data-testid="tab-${button}"]`).click();
  await page
    .locator(`.quva-home__tab--current[data-testid="home-tab-${index}"]`)
    .waitFor({ timeout: WAIT_MS });
}

interface Growth {
  name: string;
  rounds: number;
  start: Reading;
  end: Reading;
}

/** Runs `round` for the warm-up, then `rounds` times between two readings. */
async function measure(
  cdp: CDPSession,
  name: string,
  rounds: number,
  round: (index: number) => Promise<void>,
): Promise<Growth> {
  for (let i = 0; i < WARM_UP; i++) await round(i);
  const start = await reading(cdp);
  for (let i = 0; i < rounds; i++) await round(WARM_UP + i);
  return { name, rounds, start, end: await reading(cdp) };
}

async function session(harness: Harness): Promise<void> {
  const { standIns } = harness;
  for (let i = 0; i < MESSAGES; i++)
    standIns.im.push(PEER, ME, JSON.stringify({ uuid: `session-${i}`, text: `message ${i}` }));
  const context = await harness.newContext();
  try {
    const page = await context.newPage();
    await storeSignedIn(page, harness.appUrl, standIns, ME);
    await page.goto(harness.appUrl);
    await page.locator(feedRow).first().waitFor({ timeout: WAIT_MS });
    const cdp = await context.newCDPSession(page);
    console.log(
      `\nLong-session benchmark: phone viewport, heap after forced GC, ${WARM_UP} rounds of warm-up`,
    );
    const kinds: Array<[string, number, (index: number) => Promise<void>]> = [
      ['feed → post detail → back', DETAIL_ROUNDS, () => openDetail(page)],
      ['chat opened and left', CHAT_ROUNDS, () => openChat(page)],
      ['tab switch', TAB_ROUNDS, (i) => switchTab(page, i)],
    ];
    // each kind printed as it ends
    for (const [kind, count, round] of kinds) {
      const { name, rounds, start, end } = await measure(cdp, kind, count, round);
      const perRound = (from: number, to: number) => ((to - from) / rounds).toFixed(2).padStart(7);
      console.log(
        `  ${`${name} (${rounds})`.padEnd(34)} ${perRound(start.objectsKib, end.objectsKib)} KiB a round  ` +
          `(budget 1 KiB; with compiled code ${perRound(start.heapKib, end.heapKib).trim()} KiB; ` +
          `heap ${(start.heapKib / 1024).toFixed(2)} → ${(end.heapKib / 1024).toFixed(2)} MiB, ` +
          `DOM nodes ${start.nodes} → ${end.nodes})`,
      );
    }
  } finally {
    await context.close();
  }
}

process.exitCode = await inHarness(session);
