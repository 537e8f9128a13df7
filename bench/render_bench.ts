/*
 * Builds the app unminified into a temporary directory, runs one cold start against that build and
 * prints how often its components rendered. The script in HOOK has to be in the page before React
 * loads; from then on it adds up every commit in window.__quvaRenders, and it copies the counts
 * once the first post text is painted. countRenders polls that object until the app is quiet,
 * reads it out in one go and has table lay out both sets of counts. The directory must outlive the
 * run, so it is removed last, also after a failure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT, type Harness } from '../e2e/harness';
import { coldStartPage, CPU_SLOWDOWN, inHarness } from './support/browser_bench';

/**
 * How often each screen on the start path renders during a cold start, and how many of those
 * renders had nothing new to show: the same props, hook states and context values as the render
 * before. One cold start like those of the start-up benchmark, counted by a developer-tools hook
 * in an unminified build (so components keep their names), from navigation to the first post
 * text painted and then until the app is quiet. Printed only.
 */

const START_PATH = [
  'MyApp',
  'ThemedApp',
  'AppNav',
  'RootView',
  'RootScreen',
  'HomePage',
  'HomeScreen',
  'FeedsPage',
  'TabRow',
  'FeedsListPage',
  'FeedsListBody',
  'ItemList',
  'VirtualList',
];
// after the first post, the app counts as quiet once this long passes without a commit
const QUIET_MS = 1_500;
/**
 * Covers the whole wait after navigation, the first post text and the quiet stretch together, so
 * it has to stay well above QUIET_MS.
 */
const SETTLE_LIMIT_MS = 15_000;

// React looks for this hook when it loads and reports every commit to it.
const HOOK = `{
  const counts = (window.__quvaRenders = { commits: 0, byName: {}, firstPostText: null, lastCommit: 0 });
  const counted = new WeakSet();
  const COMPONENT = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;
  const nameOf = (type) => {
    if (!type) return null;
    if (typeof type === 'function') return type.displayName || type.name || null;
    return type.displayName || nameOf(type.render) || nameOf(type.type);
  };
  const shallowSame = (a, b) => {
    if (a === b) return true;
    if (!a || !b) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
  };
  const kindOf = (v) => (v === null ? 'null' : typeof v === 'object' ? (Array.isArray(v) ? 'array' : (v.constructor && v.constructor.name) || 'object') : typeof v);
  // only hooks with an update queue hold state (state, reducer, external store); memos, refs and
  // effects are remade from it and from props
  const changedHooks = (a, b) => {
    const changed = [];
    for (let i = 0; a && b; a = a.next, b = b.next, i++)
      if (a.queue && !Object.is(a.memoizedState, b.memoizedState)) changed.push(i + ':' + kindOf(a.memoizedState));
    return changed;
  };
  const contextSame = (fiber, prev) => {
    let a = fiber.dependencies && fiber.dependencies.firstContext;
    let b = prev.dependencies && prev.dependencies.firstContext;
    for (; a && b; a = a.next, b = b.next) if (!Object.is(a.memoizedValue, b.memoizedValue)) return false;
    return !a && !b;
  };
  const visit = (root) => {
    // an unnamed component is named after the nearest named one above it
    const stack = [[root, '']];
    while (stack.length) {
      const [fiber, above] = stack.pop();
      const own = COMPONENT.has(fiber.tag) ? nameOf(fiber.type) : null;
      if (COMPONENT.has(fiber.tag) && fiber.flags & PERFORMED_WORK) {
        // a render makes new hook objects (or new props); a fiber left alone keeps its old flags
        const mark = fiber.memoizedState && typeof fiber.memoizedState === 'object' ? fiber.memoizedState : fiber.memoizedProps;
        if (mark && typeof mark === 'object' && !counted.has(mark)) {
          counted.add(mark);
          const name = own || '(in ' + above + ')';
          const entry = (counts.byName[name] ||= { renders: 0, mounts: 0, unchanged: 0 });
          entry.renders++;
          const prev = fiber.alternate;
          if (!prev) entry.mounts++;
          else {
            const why = [];
            if (!shallowSame(fiber.memoizedProps, prev.memoizedProps))
              why.push('props ' + Object.keys(fiber.memoizedProps || {}).filter((k) => !Object.is(fiber.memoizedProps[k], (prev.memoizedProps || {})[k])).join(' '));
            if (fiber.tag === 1) {
              if (!shallowSame(fiber.memoizedState, prev.memoizedState)) why.push('state');
            } else {
              const changed = changedHooks(fiber.memoizedState, prev.memoizedState);
              if (changed.length) why.push('hooks ' + changed.join(' '));
            }
            if (!contextSame(fiber, prev)) why.push('context');
            if (why.length === 0) entry.unchanged++;
            (entry.why ||= []).push(why.join(', ') || 'nothing');
          }
        }
      }
      if (fiber.sibling) stack.push([fiber.sibling, above]);
      if (fiber.child) stack.push([fiber.child, own || above]);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      counts.lastCommit = performance.now();
      visit(root.current);
    },
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (counts.firstPostText === null && entry.identifier === 'post-text')
        counts.firstPostText = JSON.parse(JSON.stringify(counts.byName));
  }).observe({ type: 'element', buffered: true });
}`;

/**
 * Totals for one component name, not for one instance: components sharing a name are added
 * together. With 5 renders, 1 mount and 2 unchanged, the other 2 renders had new props, state or
 * context.
 */
interface Count {
  renders: number;
  /**
   * Renders of a fiber that had no alternate, so there was nothing to compare them with; they
   * never count as unchanged.
   */
  mounts: number;
  unchanged: number;
  /** what differed from the render before, for each render after the first */
  why?: string[];
}
/**
 * The shape of the object HOOK creates in the page. HOOK is a plain string that the type checker
 * does not look into, so a field renamed here has to be renamed there too.
 */
interface Renders {
  commits: number;
  byName: Record<string, Count>;
  /**
   * Null until the 'post-text' element timing entry arrives; then a deep copy of byName, which
   * later renders leave as it is.
   */
  firstPostText: Record<string, Count> | null;
  /**
   * On the page's own performance.now() clock, so it can only be compared with times taken inside
   * the page.
   */
  lastCommit: number;
}

/**
 * The start path comes first in its fixed order, with zeros for names that never rendered, so the
 * tables of two runs line up. Below it come at most 12 other components, those with the most
 * unchanged renders first.
 */
function table(title: string, byName: Record<string, Count>): string[] {
  const row = (name: string, c: Count | undefined) =>
    `  ${name.padEnd(24)} ${String(c?.renders ?? 0).padStart(7)} ${String(c?.mounts ?? 0).padStart(7)} ${String(
      c?.unchanged ?? 0,
    ).padStart(10)}${c?.why?.length ? `   (${c.why.join('; ')})` : ''}`;
  const others = Object.entries(byName)
    .filter(([name, c]) => !START_PATH.includes(name) && c.unchanged > 0)
    .sort((a, b) => b[1].unchanged - a[1].unchanged)
    .slice(0, 12);
  // Summed over every name, the start path and those cut from the list included, so it can exceed
  // what the printed rows add up to.
  const unchanged = Object.values(byName).reduce((sum, c) => sum + c.unchanged, 0);
  return [
    `\n${title}`,
    `  ${'screen'.padEnd(24)} renders  mounts  unchanged`,
    ...START_PATH.map((name) => row(name, byName[name])),
    `  renders with nothing new, all components: ${unchanged}${others.length ? '; the most:' : ''}`,
    ...others.map(([name, c]) => row(name, c)),
  ];
}

/**
 * Resolves to the exit code: 0 once the tables are printed, 1 if the app did not settle in time.
 */
async function countRenders(harness: Harness): Promise<number> {
  // a cold start as in the start-up benchmark, so answers and renders meet in the same order
  const { context, page } = await coldStartPage(harness, HOOK);
  await page.goto(harness.appUrl);
  // A timeout rejects the wait; turning it into false lets the context still be closed and the
  // failure be printed as a plain line.
  const settled = await page
    .waitForFunction(
      (quietMs) => {
        // This function runs in the page and cannot see the constants of this module, which is why
        // QUIET_MS is passed in as an argument.
        const r = (window as { __quvaRenders?: Renders }).__quvaRenders;
        // With the last commit at 4,200 ms, this holds from just after 5,700 ms; any commit before
        // then starts the quiet stretch again.
        return r?.firstPostText != null && performance.now() - r.lastCommit > quietMs;
      },
      QUIET_MS,
      { timeout: SETTLE_LIMIT_MS, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  // Brings back a serialised copy, which has to happen before the context closes and takes the
  // page with it.
  const renders = (await page.evaluate('window.__quvaRenders')) as Renders;
  await context.close();
  if (!settled) {
    console.log(
      `\nRender benchmark: no post text painted and ${QUIET_MS} ms without a commit within ${SETTLE_LIMIT_MS / 1000} s`,
    );
    return 1;
  }
  // The second table includes the renders of the first, since byName keeps counting from
  // navigation to the end.
  console.log(
    [
      `\nRender benchmark: one cold start, phone viewport, ${CPU_SLOWDOWN}x CPU slowdown, ${renders.commits} commits until quiet`,
      ...table('to the first post text painted', renders.firstPostText ?? {}),
      ...table(`until ${QUIET_MS} ms pass without a commit`, renders.byName),
    ].join('\n'),
  );
  return 0;
}

const outDir = mkdtempSync(join(tmpdir(), 'quva-render-bench-'));
try {
  // Unminified output keeps the function names that HOOK reads; minified, the START_PATH names
  // would not be found.
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } });
  // Setting exitCode instead of calling process.exit lets the finally block run, and awaiting here
  // keeps the build in place until the run is over.
  process.exitCode = await inHarness(countRenders, outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
