import type { CDPSession, Page } from 'playwright-core';
import type { Harness } from '../e2e/harness';
import { storeSignedIn } from '../e2e/support/signed_in';
import { inHarness } from './support/browser_bench';

/**
 * A long session in the browser build: rounds of feed → post detail → back, of opening a chat
 * from its conversation row and leaving it, and of switching between the home tabs. After a
 * warm-up, the JS heap and the DOM node count are read after a forced garbage collection at the
 * start and the end of each kind; what stays behind per round is printed: the app's objects (no
 * compiled code nor what the compiler keeps beside it, which grow as V8 optimises what runs
 * often, nothing that only the attached inspector holds, none of the browser's own capped
 * records), those records and the inspector's holdings apart, and the JS heap with its compiled
 * code. Printed only.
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
  /**
   * The heap without the compiled code (which V8 grows while it optimises the hot functions),
   * without what only the inspector holds and without the browser's own records.
   */
  objectsKib: number;
  /** The browser's own records of the page's timings and interactions, in capped buffers. */
  recordsKib: number;
  /** What only the attached inspector holds. */
  inspectorKib: number;
  nodes: number;
}

interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

// What the attached inspector keeps for itself: the console messages it holds for a viewer that
// may come (every logged argument), and its agents with their record of each request. On a phone
// nothing is attached, so none of it is the app's.
const INSPECTOR_HANDLE = / \/ DevTools console$/;
const INSPECTOR_OBJECT = /^blink::(DevTools|Inspector|AgentRegistry<|NetworkResourcesData)/;
// The browser's records of the page: timing entries, each kind in a buffer of a fixed size (the
// marks and measures the app makes itself are not among them), and its guesses at which taps
// navigate. They fill whatever the app does and stop growing when full.
const BROWSER_RECORD =
  /^(Performance(Event|Resource|LongTask|LongAnimationFrame|Script|Element|Paint)Timing|TaskAttributionTiming|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|blink::SoftNavigation\w*|blink::HeapVectorBacking<cppgc::internal::BasicMember<blink::(PerformanceEntry|PerformanceScriptTiming|TaskAttributionTiming),.*)$/;

// What the optimising compiler keeps beside the code it makes: each optimised function's data for
// leaving it again, and on the object shapes and values it assumed, the list of code that assumed
// them. It grows with the code, not with anything the app holds.
const COMPILED_CODE_HANDLE = /^(deoptimization_data|dependent_code)$/;

/** What a sum over the heap leaves out: the objects it does not enter, the handles it does not follow. */
interface Skipped {
  objects: RegExp;
  handles: RegExp;
}

const NOTHING = /(?!)/;

/** The heap as a graph, for sums over what is reachable from its root. */
class HeapGraph {
  private readonly nodeFields: number;
  private readonly edgeFields: number;
  private readonly firstEdge: Int32Array;
  private readonly field: Record<'type' | 'name' | 'size' | 'edgeType' | 'edgeName' | 'edgeTo', number>;
  private readonly kinds: { code: number; weak: number; element: number; hidden: number };

  constructor(private readonly heap: HeapSnapshot) {
    const { node_fields, edge_fields, node_types, edge_types } = heap.snapshot.meta;
    this.nodeFields = node_fields.length;
    this.edgeFields = edge_fields.length;
    this.field = {
      type: node_fields.indexOf('type'),
      name: node_fields.indexOf('name'),
      size: node_fields.indexOf('self_size'),
      edgeType: edge_fields.indexOf('type'),
      edgeName: edge_fields.indexOf('name_or_index'),
      edgeTo: edge_fields.indexOf('to_node'),
    };
    const edgeKinds = edge_types[0];
    this.kinds = {
      code: node_types[0].indexOf('code'),
      weak: edgeKinds.indexOf('weak'),
      element: edgeKinds.indexOf('element'),
      hidden: edgeKinds.indexOf('hidden'),
    };
    // each node's edges follow those of the node before it
    const count = heap.nodes.length / this.nodeFields;
    const edgeCount = node_fields.indexOf('edge_count');
    this.firstEdge = new Int32Array(count + 1);
    for (let n = 0, e = 0; n < count; n++) {
      this.firstEdge[n] = e;
      e += heap.nodes[n * this.nodeFields + edgeCount] * this.edgeFields;
    }
    this.firstEdge[count] = heap.edges.length;
  }

  /**
   * The bytes, compiled code left out, of the objects found from the root over strong edges
   * without entering or following what `skipped` names.
   */
  reachableBytes(skipped: Skipped): number {
    const { nodes, edges, strings } = this.heap;
    const { type, name, size, edgeType, edgeName, edgeTo } = this.field;
    const { code, weak, element, hidden } = this.kinds;
    const seen = new Uint8Array(this.firstEdge.length - 1);
    const stack = [0];
    seen[0] = 1;
    let bytes = 0;
    while (stack.length > 0) {
      const n = stack.pop() as number;
      const at = n * this.nodeFields;
      if (nodes[at + type] !== code) bytes += nodes[at + size];
      for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e += this.edgeFields) {
        const kind = edges[e + edgeType];
        if (kind === weak) continue;
        // element and hidden edges are numbered, the others named
        if (kind !== element && kind !== hidden && skipped.handles.test(strings[edges[e + edgeName]]))
          continue;
        const to = edges[e + edgeTo];
        if (seen[to / this.nodeFields] || skipped.objects.test(strings[nodes[to + name]])) continue;
        seen[to / this.nodeFields] = 1;
        stack.push(to / this.nodeFields);
      }
    }
    return bytes;
  }
}

async function snapshot(cdp: CDPSession): Promise<HeapGraph> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return new HeapGraph(JSON.parse(chunks.join('')) as HeapSnapshot);
}

async function reading(cdp: CDPSession): Promise<Reading> {
  // twice: what the first pass frees can hold more that only the second finds unreachable
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const heap = await snapshot(cdp);
  // the compiler's holdings are left out of all three, and count only in the heap with its code
  const all = heap.reachableBytes({ objects: NOTHING, handles: COMPILED_CODE_HANDLE });
  const notInspector = new RegExp(`${INSPECTOR_HANDLE.source}|${COMPILED_CODE_HANDLE.source}`);
  const withRecords = heap.reachableBytes({ objects: INSPECTOR_OBJECT, handles: notInspector });
  const app = heap.reachableBytes({
    objects: new RegExp(`${INSPECTOR_OBJECT.source}|${BROWSER_RECORD.source}`),
    handles: notInspector,
  });
  return {
    heapKib: usedSize / 1024,
    objectsKib: app / 1024,
    recordsKib: (withRecords - app) / 1024,
    inspectorKib: (all - withRecords) / 1024,
    nodes,
  };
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
    // the tabs behind the first are made once, a while after the first feed: made during the
    // rounds, they would count as what each round leaves behind
    await page.waitForFunction(
      `[...document.querySelectorAll('.quva-home__tab')].every((tab) => tab.childElementCount > 0)`,
      undefined,
      { timeout: WAIT_MS },
    );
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
          `(budget 1 KiB; the browser's records ${perRound(start.recordsKib, end.recordsKib).trim()} KiB, ` +
          `the inspector's ${perRound(start.inspectorKib, end.inspectorKib).trim()} KiB; ` +
          `with compiled code ${perRound(start.heapKib, end.heapKib).trim()} KiB; ` +
          `heap ${(start.heapKib / 1024).toFixed(2)} → ${(end.heapKib / 1024).toFixed(2)} MiB, ` +
          `DOM nodes ${start.nodes} → ${end.nodes})`,
      );
    }
  } finally {
    await context.close();
  }
}

process.exitCode = await inHarness(session);
