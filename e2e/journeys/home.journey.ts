import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { ROOT } from '../harness';
import { assertAccessible } from '../support/axe';
import { journey } from '../journey';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

// users of their own: the stand-ins' database lives through every journey, check-ins included
const CHECKIN_UID = 10017;
const CHOOSER_UID = 10016;
/**
 * Read once when the module loads, so a missing or malformed translation file fails every journey
 * here at import.
 */
const EN_US = JSON.parse(readFileSync(join(ROOT, 'public/assets/i18n/en_US.json'), 'utf8')) as Record<
  string,
  string
>;
/**
 * A key without a translation comes back unchanged.
 */
const translated = (key: string) => EN_US[key] ?? key;

const homeTabs = (page: Page) => page.locator('[data-testid^="home-tab-"]');
const feedTabs = (page: Page) => page.locator('[data-testid="feeds-tab"]');

/**
 * Does not wait for the tabs; callers first wait for the page or for the expected number of tabs.
 */
async function tabNames(page: Page): Promise<string[]> {
  return (await feedTabs(page).allTextContents()).map((text) => text.trim());
}

/**
 * Compares the end of the path, so "/checkin" also counts when it has a prefix such as "/api". It
 * counts the requests recorded up to now and does not wait for one under way.
 */
function requestsTo(standIns: StandIns, method: string, path: string): number {
  return standIns.requests.filter((r) => r.method === method && r.path.endsWith(path)).length;
}

/**
 * Stores the user's id and a fresh token before opening the app. Prompts not answered in the
 * settings will appear, which the chooser and consent journeys rely on. It returns without waiting
 * for the user's sections.
 */
async function signedIn(
  page: Page,
  appUrl: string,
  standIns: StandIns,
  uid: number,
  settings: Record<string, boolean>,
) {
  await storeBeforeStart(page, appUrl, { id: String(uid), ...settings }, { token: standIns.issueToken(uid) });
  await page.goto(appUrl);
}

/** The seeded sections of a hobby ("list" kind), by name in the service's order. */
function sectionNames(standIns: StandIns, hobby: number): string[] {
  // The hobby is bound twice: 3 selects the rows of hobby 3, while 0 makes the second condition
  // true for each row and so selects the sections of all hobbies.
  const rows = standIns.db
    .prepare("SELECT name FROM sections WHERE kind = 'list' AND (hobby = ? OR ? = 0) ORDER BY seq")
    .all(hobby, hobby) as Array<{ name: string }>;
  return rows.map((row) => row.name);
}

/** The scroll offset of the feed list of the first home tab. */
function feedScroll(page: Page): Promise<number> {
  // Gives -1 when the list is not there, which tells a missing list from one at its top, 0.
  return page.evaluate(
    () => document.querySelector('[data-testid="home-tab-0"] .quva-refresh-scroll')?.scrollTop ?? -1,
  );
}

export default [
  journey(
    'a signed-out start shows the built-in section and the four tabs',
    async ({ page, appUrl, standIns }) => {
      // Only the hobby prompt is marked as answered, so the privacy alert is still due and is
      // handled further down.
      await storeBeforeStart(page, appUrl, { hobbyHasShowed: true });
      await page.goto(appUrl);
      await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
      assert.equal(await homeTabs(page).count(), 4);
      assert.deepEqual(await tabNames(page), [translated('MIX_SECTION')]);
      for (const icon of ['home', 'messages', 'discover', 'profile'])
        await page.locator(`[data-testid="tab-${icon}"]`).waitFor({ state: 'visible' });
      assert.equal(requestsTo(standIns, 'GET', '/v2/section'), 0, 'no section request while signed out');

      // the privacy alert of a first start; agreeing closes it
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible', timeout: 5000 });
      await assertAccessible(page, 'the privacy consent over the home');
      // The button without the danger class is the one that agrees.
      await alert.locator('button.alert-button:not(.quva-home-alert__danger)').click();
      await alert.waitFor({ state: 'detached' });

      await assertAccessible(page, 'the home, signed out');

      // signed out, the compose button leads to the login screen
      await page.locator('[data-testid="compose-button"]').click();
      await page.locator('[data-screen="LoginPage"]').waitFor({ state: 'visible' });
    },
  ),

  journey(
    "stored credentials show the user's sections and the check-in notice once",
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns, CHECKIN_UID, PROMPTS_ANSWERED);
      // Waits for the number of tabs first, because tabNames reads at once and could find the tabs
      // half built. Names and order are compared after that.
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="feeds-tab"]').length === count,
        sectionNames(standIns, 0).length,
      );
      assert.deepEqual(await tabNames(page), sectionNames(standIns, 0));
      const notice = page.locator('.quva-feeds-notice');
      // watched at every frame: it shows for 2 s only
      await page.waitForFunction(() => document.querySelector('.quva-feeds-notice') !== null);
      await notice.waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(requestsTo(standIns, 'POST', '/checkin'), 1);

      // switching tabs builds again and asks again: today's check-in is done
      await page.locator('[data-testid="tab-discover"]').click();
      await page.locator('[data-testid="tab-home"]').click();
      await page.reload();
      await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
      // That something does not happen cannot be waited for, so a late second check-in gets half a
      // second to show itself.
      await page.waitForTimeout(500);
      assert.equal(requestsTo(standIns, 'POST', '/checkin'), 1);
      assert.equal(await notice.count(), 0);
    },
  ),

  journey('switching tabs keeps the scroll position of each tab', async ({ page, appUrl }) => {
    await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
    await page.goto(appUrl);
    await page.locator('[data-testid="home-tab-0"] [data-testid="feed-row"]').first().waitFor();
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the feed
    // first.
    await page.locator('[data-testid="home-tab-0"] .quva-refresh-scroll').hover();
    await page.mouse.wheel(0, 1200);
    // The wheel call returns before the scrolling is done. An offset above 300 also makes sure
    // that the final comparison is not one of 0 with 0.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-tab-0"] .quva-refresh-scroll')?.scrollTop ?? 0) > 300,
    );
    const before = await feedScroll(page);

    await page.locator('[data-testid="tab-messages"]').click();
    await page
      .locator('[data-testid="home-tab-1"] [data-screen="ConversationListPage"]')
      .waitFor({ state: 'visible' });
    // The tab is hidden but stays in the page; homeTabs counts four of them from the start.
    assert.ok(!(await page.locator('[data-testid="home-tab-0"]').isVisible()), 'the feeds tab is hidden');
    await page.locator('[data-testid="tab-profile"]').click();
    await page.locator('[data-testid="tab-home"]').click();
    await page.locator('[data-testid="home-tab-0"] [data-testid="feeds-page"]').waitFor({ state: 'visible' });
    assert.equal(await feedScroll(page), before);
  }),

  journey('the first-run hobby chooser changes the sections', async ({ page, appUrl, standIns }) => {
    // The privacy consent is marked as given and the hobby prompt is left out, so the chooser
    // comes up without an alert over it.
    await signedIn(page, appUrl, standIns, CHOOSER_UID, { 'hasPrivicy_1.0.0': true });
    const chooser = page.locator('[data-testid="select-hobby-page"]');
    await chooser.waitFor({ state: 'visible' });
    await chooser.locator('[data-testid="hobby-item"]', { hasText: 'Coil building' }).click();
    // Submits only after the item reports itself as pressed, so the choice has been taken in.
    await chooser
      .locator('[data-testid="hobby-item"][aria-pressed="true"]', { hasText: 'Coil building' })
      .waitFor();
    await chooser.locator('[data-testid="hobby-submit"]').click();
    await chooser.waitFor({ state: 'detached' });
    const wanted = sectionNames(standIns, 3);
    // The earlier sections may still be on show, so names and order are polled together as one
    // joined string until they match.
    await page.waitForFunction(
      (names) =>
        [...document.querySelectorAll('[data-testid="feeds-tab"]')]
          .map((t) => t.textContent?.trim())
          .join('|') === names.join('|'),
      wanted,
    );
    // The tabs show only the app's side; this row shows that the choice reached the service too.
    const hobby = standIns.db.prepare('SELECT hobby FROM users WHERE uid = ?').get(CHOOSER_UID) as {
      hobby: number;
    };
    assert.equal(hobby.hobby, 3);

    // answered once: a new start does not prompt again
    await page.reload();
    await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    assert.equal(await chooser.count(), 0);
  }),
  journey(
    'a signed-in start asks for the privacy consent once: agreed, a reload asks no more',
    async ({ page, appUrl, standIns }) => {
      // Takes the highest uid in the database instead of a fixed one.
      const { uid } = standIns.db.prepare('SELECT max(uid) AS uid FROM users').get() as { uid: number };
      // The opposite of the chooser journey: the hobby prompt is answered and the consent is left
      // out.
      await signedIn(page, appUrl, standIns, uid, { hobbyHasShowed: true });
      const alert = page.locator('ion-alert', { hasText: translated('eula_title') });
      await alert.waitFor({ state: 'visible', timeout: 5000 });
      await alert.locator('button.alert-button:not(.quva-home-alert__danger)').click();
      await alert.waitFor({ state: 'detached' });
      // the browser has no social sign-in service to report to: agreeing is kept as it is
      await page.waitForFunction(
        (key) => localStorage.getItem(key) === 'true',
        `quva:${Object.keys(PROMPTS_ANSWERED).find((key) => key.startsWith('hasPrivicy_'))}`,
      );

      // Installed before the reload, so that the timers the page sets while starting run on the
      // controlled clock and can be skipped ahead.
      await page.clock.install();
      await page.reload();
      // The jump in time comes only after the feed is drawn, when the app has started.
      await page.locator('[data-testid="home-tab-0"] [data-testid="feed-row"]').first().waitFor();
      // well past the alert's delay
      await page.clock.fastForward(10_000);
      await page.locator('[data-testid="home-tab-0"] [data-testid="feed-row"]').first().waitFor();
      assert.equal(await page.locator('ion-alert').count(), 0);
    },
  ),
];
