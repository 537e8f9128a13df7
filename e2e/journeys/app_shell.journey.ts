/*
 * Drives the app through its starts in a browser and checks what each one shows: home, the
 * advertisement splash, a signed-in home or the dark theme. A first load has no cached
 * configuration and goes straight to home; firstStart waits for that cache, because the reload
 * after it is what brings the splash. The last two journeys put their state in storage before the
 * first load instead.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../harness';
import { journey } from '../journey';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

const home = (page: Page) => page.locator('[data-testid="home-page"]');
const skip = (page: Page) => page.locator('[data-testid="splash-skip"]');

async function firstStart(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await home(page).waitFor({ state: 'visible' });
  // the fresh configuration is cached for the next start
  await page.waitForFunction(() => localStorage.getItem('quva:start') !== null);
}

export default [
  journey(
    'a first start goes home; the second shows the advertisement counting down from 5',
    async ({ page, appUrl }) => {
      await firstStart(page, appUrl);
      // count() does not wait, so this is read only once home is visible.
      assert.equal(await skip(page).count(), 0, 'no splash on a first start');

      await page.reload();
      await skip(page).waitFor({ state: 'visible' });
      // Anchored at both ends: a countdown already at 4 fails here.
      assert.match((await skip(page).textContent()) ?? '', /^5 Skip$/);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="splash-skip"]')?.textContent?.startsWith('4'),
        undefined,
        { timeout: 4000 },
      );
      await home(page).waitFor({ state: 'visible', timeout: 8000 });
    },
  ),

  journey('skip leaves the advertisement for home at once', async ({ page, appUrl }) => {
    await firstStart(page, appUrl);
    await page.reload();
    await skip(page).click();
    // Home has to come within 1.5 seconds, well under the 5 the countdown starts from, so a
    // countdown running out cannot pass for a skip.
    await home(page).waitFor({ state: 'visible', timeout: 1500 });
  }),

  journey('stored credentials of a seeded user start signed in', async ({ page, appUrl, standIns }) => {
    const uid = 10002;
    const token = standIns.issueToken(uid);
    await storeBeforeStart(page, appUrl, { ...PROMPTS_ANSWERED, id: String(uid) }, { token });
    await page.goto(appUrl);
    await home(page).waitFor({ state: 'visible' });
    // signed in, the home asks for the user's own sections with the stored credentials
    await page.waitForFunction(() => document.querySelector('[data-testid="home-tab-0"]') !== null);
    const deadline = Date.now() + 10_000;
    const signedRequest = () =>
      standIns.requests.find(
        (r) => r.path === '/api/v2/section' && r.headers.uid === String(uid) && r.headers.token === token,
      );
    // Requests are recorded in the test's own process, where page.waitForFunction cannot look,
    // hence a poll each 100 ms for up to 10 seconds; the assertion below then names the failure.
    while (!signedRequest() && Date.now() < deadline) await page.waitForTimeout(100);
    assert.ok(signedRequest(), 'no section request carried the stored credentials');
  }),

  journey('dark mode stored as true starts dark', async ({ page, appUrl }) => {
    await storeBeforeStart(page, appUrl, { ...PROMPTS_ANSWERED, isDarkMode: true });
    await page.goto(appUrl);
    await home(page).waitFor({ state: 'visible' });
    // A custom property reads back as its declared text, not as rgb(), so the hex form is
    // compared.
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--quva-scaffold-bg').trim(),
    );
    assert.equal(background, '#1A1A1A');
    assert.ok(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')));
    const artifacts = join(ROOT, 'e2e', 'artifacts');
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'app_shell--dark_mode.png') });
  }),
];
