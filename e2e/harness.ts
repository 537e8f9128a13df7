import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { startStandIns, type StandIns } from '../server/stand_in';
import { standInProxy } from '../scripts/proxy';
import { CHROMIUM_ARGS } from './chromium';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The built app behind Vite's preview server, the stand-ins behind its proxy, and a browser. */
export interface Harness {
  standIns: StandIns;
  /** Origin of the preview server, with a closing "/". */
  appUrl: string;
  browser: Browser;
  /** A fresh phone-sized context: empty storage and cache, so each page load is a cold start. */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
  reducedMotion: 'reduce',
} as const;

// Ionic follows reduced motion; this stops the CSS transitions and animations left over.
const NO_ANIMATIONS = `{
  const style = document.createElement('style');
  style.textContent = '*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important;' +
    ' transition-duration: 0s !important; transition-delay: 0s !important; caret-color: transparent !important; }';
  const add = () => {
    const target = document.head ?? document.documentElement;
    if (target) target.appendChild(style);
    return Boolean(target);
  };
  // init scripts run before the document has its first element
  if (!add()) new MutationObserver((_, observer) => add() && observer.disconnect()).observe(document, { childList: true });
}`;

/** Builds the app once when there is no build yet in `outDir`. */
export async function ensureBuilt(outDir = 'dist'): Promise<void> {
  if (existsSync(join(resolve(ROOT, outDir), 'index.html'))) return;
  console.log(`No build in ${outDir} yet: building the app first.`);
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/**
 * `outDir`: a build other than dist/ to serve, relative to the project or absolute; null serves the
 * sources through Vite's development server instead, as `npm start` does.
 */
export async function startHarness(executablePath: string, outDir: string | null = 'dist'): Promise<Harness> {
  const standIns = await startStandIns();
  let server: PreviewServer | ViteDevServer | null = null;
  let browser: Browser | null = null;
  // its own dependency cache, so it never rebuilds the one a running `npm start` uses
  const cacheDir = outDir === null ? mkdtempSync(join(tmpdir(), 'quva-e2e-vite-')) : null;
  const removeCache = () => {
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  };
  try {
    const serving = { host: '127.0.0.1', port: 0, strictPort: true, proxy: standInProxy(standIns.httpUrl) };
    if (outDir === null) {
      // no reloads when a source file changes under a running journey
      const dev = { ...serving, hmr: false, watch: null };
      server = await createServer({
        root: ROOT,
        logLevel: 'warn',
        cacheDir: cacheDir ?? undefined,
        server: dev,
      });
      await server.listen();
    } else {
      server = await preview({ root: ROOT, logLevel: 'warn', build: { outDir }, preview: serving });
    }
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) throw new Error('the app server gave no address');
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const opened = { server, browser };
    return {
      standIns,
      appUrl,
      browser,
      newContext: async () => {
        const context = await opened.browser.newContext(PHONE);
        await context.addInitScript(NO_ANIMATIONS);
        return context;
      },
      close: async () => {
        await opened.browser.close();
        await opened.server.close();
        await standIns.close();
        removeCache();
      },
    };
  } catch (error) {
    await browser?.close();
    await server?.close();
    await standIns.close();
    removeCache();
    throw error;
  }
}
