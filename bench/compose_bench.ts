/*
 * Runs two measurements, opening a fresh browser context for each run so that no chosen file or
 * stored state carries over into the next. The clip is recorded once and the nine pictures are
 * drawn once, outside the timings, and then reused. compressOnce and composeWithNine both go
 * through signedInHome, which ends on a drawn feed, so they begin at the same screen. The figures
 * printed first are medians, with the single runs beside them.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { Harness } from '../e2e/harness';
import { recordClip } from '../e2e/support/clip';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../e2e/support/stored_state';
import { inHarness } from './support/browser_bench';

/**
 * Publishing figures in Chromium against the stand-ins: compressing a short generated clip
 * (time, and the compressed size against the source), and the compose screen's time from the
 * tap on the post kind to a form that takes input with nine pictures chosen. Printed only.
 */

const RUNS = 3;
const AUTHOR = 10001;
const PICTURE_SIDE = 1200;

/**
 * Green repeats every 256 pixels; as 1200 % 256 is 176, each row starts 176 further on than the
 * one above, which gives a pattern instead of one flat colour.
 */
function picture(shade: number): Buffer {
  const image = new PNG({ width: PICTURE_SIDE, height: PICTURE_SIDE });
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = shade;
    image.data[i + 1] = (i / 4) % 256;
    image.data[i + 2] = 255 - shade;
    image.data[i + 3] = 255;
  }
  return PNG.sync.write(image);
}

async function signedInHome(harness: Harness, page: Page): Promise<void> {
  await storeBeforeStart(
    page,
    harness.appUrl,
    { ...PROMPTS_ANSWERED, id: String(AUTHOR) },
    { token: harness.standIns.issueToken(AUTHOR) },
  );
  await page.goto(harness.appUrl);
  await page.locator('.quva-tab-page [data-testid="feed-row"]').first().waitFor({ state: 'visible' });
}

/** Milliseconds from the pick of the video to the compressed video on the form; sizes in bytes. */
async function compressOnce(
  harness: Harness,
  clip: Buffer,
): Promise<{ ms: number; out: number; format: string }> {
  const context = await harness.newContext();
  const page = await context.newPage();
  try {
    let format = '';
    page.on('console', (m) => {
      // The format is known only from this console line of the app; it stays empty if no line
      // matches.
      const done = /\[Compressing Video\] done! \d+s \((.+)\)/.exec(m.text());
      if (done) format = done[1];
    });
    await signedInHome(harness, page);
    await page.getByTestId('compose-button').click();
    await page.getByTestId('post-kind-textType').click();
    await page.getByTestId('compose-video').click();
    // Waiting starts before the tap, because a chooser that opens while nothing listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Gallery' }).click();
    // The clock starts after the tap on Gallery, so the way through the menus is not counted, but
    // handing over the file is.
    const started = Date.now();
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
    await page.getByTestId('compose-video-preview').waitFor({ state: 'visible', timeout: 120_000 });
    const ms = Date.now() - started;
    const out = await page.evaluate(async () => {
      const video = document.querySelector('[data-testid="compose-video-preview"] video') as HTMLVideoElement;
      return (await (await fetch(video.src)).blob()).size;
    });
    return { ms, out, format };
  } finally {
    await context.close();
  }
}

/** Milliseconds from the tap on "photo" to nine drawn tiles with the field taking input. */
async function composeWithNine(harness: Harness, pictures: Buffer[]): Promise<number> {
  const context = await harness.newContext();
  const page = await context.newPage();
  try {
    await signedInHome(harness, page);
    await page.getByTestId('compose-button').click();
    const chooser = page.waitForEvent('filechooser');
    const started = Date.now();
    await page.getByTestId('post-kind-pictureType').click();
    await (
      await chooser
    ).setFiles(pictures.map((buffer, n) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer })));
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('[data-testid="compose-tile"] img')] as HTMLImageElement[];
      // An image that failed to load is also complete; a natural width above 0 rules that out.
      return tiles.length === 9 && tiles.every((img) => img.complete && img.naturalWidth > 0);
    });
    await page.getByTestId('compose-text').click();
    await page.keyboard.type('x');
    await page.getByTestId('compose-text').filter({ hasText: 'x' }).waitFor();
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the runs still print in their own order: 900, 700, 800 gives index 1 of the
 * sorted values, 800. An even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

process.exitCode = await inHarness(async (harness) => {
  const recorder = await (await harness.newContext()).newPage();
  // A plain JSON asset puts the recorder on the app's origin without starting the app.
  await recorder.goto(`${harness.appUrl}assets/i18n/en_US.json`);
  const clip = await recordClip(recorder, { seconds: 3, width: 1280, height: 720 });
  await recorder.context().close();
  const compressions = [];
  for (let i = 0; i < RUNS; i++) compressions.push(await compressOnce(harness, clip));
  // Shades run from 0 to 8 * 28 = 224, so red and its inverse blue (255 down to 31) fit in a byte
  // and no two pictures are alike.
  const pictures = Array.from({ length: 9 }, (_, n) => picture(n * 28));
  const opens = [];
  for (let i = 0; i < RUNS; i++) opens.push(await composeWithNine(harness, pictures));
  const out = median(compressions.map((c) => c.out));
  console.log(`\nCompose benchmark: ${RUNS} runs each, phone viewport`);
  console.log(
    `  ${'compress a 3 s 1280x720 clip'.padEnd(40)} ${String(median(compressions.map((c) => c.ms))).padStart(7)} ms  (runs: ${compressions.map((c) => c.ms).join(', ')}; ${compressions[0].format})`,
  );
  console.log(
    `  ${'compressed size / source size'.padEnd(40)} ${(out / clip.length).toFixed(2).padStart(7)}     (${out} of ${clip.length} bytes)`,
  );
  console.log(
    `  ${'compose screen interactive, 9 pictures'.padEnd(40)} ${String(median(opens)).padStart(7)} ms  (runs: ${opens.join(', ')})`,
  );
});
