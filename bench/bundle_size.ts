import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

/**
 * What the production build loads up front and what it leaves to later screens: gzipped script
 * sizes, the Ionic components each side defines, and the largest packages at start-up.
 * Builds in memory, so dist/ is left as it is. Printed only; the budget is a target, not an assertion.
 */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_KB = 220;
// each compiled component registers itself with its flags and tag: [289,"ion-badge",{…}]
const COMPONENT_TAG = /\[\d+,\s*[`"'](ion-[a-z-]+)[`"']/g;

type Chunk = Rolldown.OutputChunk;

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const gzipped = (chunk: Chunk): number => gzipSync(chunk.code).length;

async function chunks(): Promise<Chunk[]> {
  const result = await build({ root: ROOT, logLevel: 'warn', build: { write: false } });
  if (!Array.isArray(result) && !('output' in result)) throw new Error('the build started watching');
  return [result]
    .flat()
    .flatMap((output) => output.output)
    .filter((item): item is Chunk => item.type === 'chunk');
}

/** The entries and every chunk they import statically: what index.html loads and preloads. */
function startup(all: Chunk[]): Set<Chunk> {
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<Chunk>();
  const visit = (chunk: Chunk | undefined): void => {
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  all.filter((chunk) => chunk.isEntry).forEach(visit);
  return found;
}

function components(list: Chunk[]): string[] {
  const tags = new Set(list.flatMap((chunk) => [...chunk.code.matchAll(COMPONENT_TAG)].map((m) => m[1])));
  return [...tags].sort();
}

/** Source size per package (or app folder) before minifying, largest first. */
function largestSources(list: Chunk[], count: number): Array<[string, number]> {
  const sizes = new Map<string, number>();
  for (const chunk of list) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const inPackage = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id);
      const name = inPackage ? inPackage[1] : (id.slice(ROOT.length + 1).split(/[\\/]/)[1] ?? id);
      sizes.set(name, (sizes.get(name) ?? 0) + module.renderedLength);
    }
  }
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, count);
}

function section(title: string, list: Chunk[], note: string, shown = 8): void {
  const sizes = list.map((chunk) => [chunk.fileName, gzipped(chunk)] as const).sort((a, b) => b[1] - a[1]);
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  console.log(`  ${title.padEnd(34)} ${kb(total).padStart(7)} KB  (${note}${list.length} files)`);
  for (const [name, size] of sizes.slice(0, shown))
    console.log(`    ${name.padEnd(44)} ${kb(size).padStart(7)} KB`);
  if (sizes.length > shown) console.log(`    … and ${sizes.length - shown} smaller`);
}

async function main(): Promise<void> {
  const all = await chunks();
  const first = startup(all);
  const early = [...first];
  const later = all.filter((chunk) => !first.has(chunk));
  const earlyTags = components(early);
  const laterTags = components(later).filter((tag) => !earlyTags.includes(tag));
  console.log('\nBundle size: production build, gzip');
  // every start-up chunk, largest first, so a screen that slips into start-up shows
  section('start-up JavaScript', early, `budget ${BUDGET_KB} KB; `, early.length);
  section('loaded on demand (import())', later, '');
  console.log(`  Ionic components at start-up       ${earlyTags.length}: ${earlyTags.join(' ')}`);
  console.log(`  Ionic components only later        ${laterTags.length}: ${laterTags.join(' ') || '-'}`);
  console.log('  largest sources at start-up (before minifying):');
  for (const [name, size] of largestSources(early, 10))
    console.log(`    ${name.padEnd(44)} ${kb(size).padStart(7)} KB`);
}

await main();
