import { mkdirSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from './chromium';
import { ensureBuilt, ROOT, startHarness, type Harness } from './harness';
import type { Journey } from './journey';

// tsx e2e/run.ts [text]: runs every journey of e2e/journeys/, or those whose file or name holds the text.
// QUVA_E2E_OUT_DIR serves a build other than dist/, so that several checkouts' runs can share a tree.
// QUVA_E2E_DEV=1 runs them all against Vite's development server instead of a build.
const JOURNEYS = join(ROOT, 'e2e', 'journeys');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const JOURNEY_TIMEOUT_MS = 60_000;

interface Loaded {
  file: string;
  journey: Journey;
}

async function loadJourneys(filter: string | undefined): Promise<Loaded[]> {
  const loaded: Loaded[] = [];
  for (const name of readdirSync(JOURNEYS)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort()) {
    // A file URL is used because import() does not take a plain Windows path such as C:\x as a
    // file.
    const module = (await import(pathToFileURL(join(JOURNEYS, name)).href)) as {
      default: Journey | Journey[];
    };
    const file = basename(name, '.journey.ts');
    // A module may export one journey or a list; wrapping and flattening gives a list either way.
    for (const journey of [module.default].flat()) {
      if (!filter || file.includes(filter) || journey.name.includes(filter)) loaded.push({ file, journey });
    }
  }
  return loaded;
}

async function runOne(harness: Harness, { file, journey }: Loaded): Promise<string | null> {
  // Faults and recorded requests left by the previous journey would leak into this one. The array
  // is emptied in place, so whoever holds it keeps seeing the same one.
  harness.standIns.faults.clear();
  harness.standIns.requests.length = 0;
  const context = await harness.newContext();
  // Shorter than the 60 s journey limit, so a single stuck step normally fails with its own
  // message first.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const { url } = message.location();
    // the browser asks for a favicon on its own; the app on a phone never does
    if (url.endsWith('/favicon.ico')) return;
    const text = url ? `${message.text()} (${url})` : message.text();
    // Patterns see the text with its URL appended, so they can match on either. Page errors do not
    // pass through here and cannot be excused.
    if (!journey.expectedConsoleErrors?.some((pattern) => pattern.test(text)))
      problems.push(`console ${type}: ${text}`);
  });
  let failure: string | null = null;
  try {
    await withTimeout(journey.run({ page, context, appUrl: harness.appUrl, standIns: harness.standIns }));
    if (problems.length > 0) failure = problems.join('\n');
  } catch (error) {
    failure = [error instanceof Error ? (error.stack ?? error.message) : String(error), ...problems].join(
      '\n',
    );
  }
  // Must come before the context closes, since the page goes with it.
  if (failure) failure += await screenshot(page, `${file}--${journey.name}`);
  await context.close();
  return failure;
}

function withTimeout(run: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`journey timed out after ${JOURNEY_TIMEOUT_MS} ms`)),
      JOURNEY_TIMEOUT_MS,
    );
  });
  // Losing the race does not stop the journey; closing the context afterwards does away with its
  // page. Without clearTimeout a pending timer would keep the process alive for up to a minute
  // after the last journey.
  return Promise.race([run, timeout]).finally(() => clearTimeout(timer));
}

async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // For example, "login--signs in: ok" becomes "login--signs_in_ok.png". Names that end up alike
  // overwrite each other's picture.
  const path = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_').slice(0, 120)}.png`);
  try {
    await page.screenshot({ path, fullPage: true });
    return `\nscreenshot: ${path}`;
  } catch (error) {
    return `\nno screenshot: ${(error as Error).message}`;
  }
}

async function runAll(
  harness: Harness,
  journeys: Loaded[],
  where: string,
  results: { passed: number; failed: string[] },
): Promise<void> {
  console.log(
    `End-to-end journeys in Chromium ${harness.browser.version()}, app at ${harness.appUrl}${where}`,
  );
  try {
    for (const loaded of journeys) {
      const title = `${loaded.file}: ${loaded.journey.name}${where}`;
      const started = Date.now();
      const failure = await runOne(harness, loaded);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (failure === null) {
        results.passed++;
        console.log(`  ✓ ${title} (${seconds} s)`);
      } else {
        results.failed.push(title);
        console.log(`  ✗ ${title} (${seconds} s)\n${failure.replace(/^/gm, '      ')}`);
      }
    }
  } finally {
    // Takes over the harness from the caller and closes it even when a journey's setup throws, so
    // the first server is gone before the second starts.
    await harness.close();
  }
}

async function main(): Promise<number> {
  const executable = findChromium();
  if (!executable) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }
  const journeys = await loadJourneys(process.argv[2]);
  if (journeys.length === 0) {
    console.error(`no journey found in ${JOURNEYS}${process.argv[2] ? ` for "${process.argv[2]}"` : ''}`);
    return 1;
  }
  const onlyInDevelopment = process.env.QUVA_E2E_DEV === '1';
  const outDir = process.env.QUVA_E2E_OUT_DIR || 'dist';
  console.log(`Browser: ${executable}`);
  const results = { passed: 0, failed: [] as string[] };
  if (!onlyInDevelopment) {
    await ensureBuilt(outDir);
    await runAll(await startHarness(executable, outDir), journeys, '', results);
  }
  // After a build pass only flagged journeys run again, and they count twice: 10 journeys with 3
  // flagged give 13 results.
  const inDevelopment = journeys.filter((loaded) => onlyInDevelopment || loaded.journey.alsoInDevelopment);
  // the development build prints warnings (React's among them) that the built app leaves out
  if (inDevelopment.length > 0)
    await runAll(await startHarness(executable, null), inDevelopment, ' [development server]', results);
  const { passed, failed } = results;
  if (failed.length > 0) console.log(`\nFailed journeys:\n${failed.map((t) => `  ✗ ${t}`).join('\n')}`);
  console.log(`\n${passed} passed, ${failed.length} failed`);
  return failed.length === 0 ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output be written first.
process.exitCode = await main();
