/**
 * Run by the Capacitor CLI before it copies the web build into the device projects: a stand-in
 * build (no server roots set) never reaches a phone unless asked for with QUVA_ALLOW_STAND_IN=1,
 * as when syncing the host projects after adding a plugin.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const mark = join(root, 'dist', 'quva-build.json');

function standIn(): boolean {
  if (!existsSync(mark)) return true;
  try {
    return (JSON.parse(readFileSync(mark, 'utf8')) as { standIn?: unknown }).standIn !== false;
  } catch {
    return true;
  }
}

if (standIn() && process.env.QUVA_ALLOW_STAND_IN !== '1') {
  console.error(
    'dist/ is a stand-in build (or none): set the VITE_* server roots (https) and run `npx vite build` again,\n' +
      'or, to sync the host projects only, run `QUVA_ALLOW_STAND_IN=1 npm run cap -- sync`.',
  );
  process.exit(1);
}
