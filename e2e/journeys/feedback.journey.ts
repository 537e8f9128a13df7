import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import { journey } from '../journey';
import { assertOnScreen } from '../support/on_screen';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

// a user of its own: the stand-ins' database lives through every journey, likes included
const LIKER = 10014;

const rows = (page: import('playwright-core').Page) =>
  page.locator('[data-testid="home-tab-0"] .quva-tab-page').first().locator('[data-testid="feed-row"]');

export default [
  journey(
    'a like waits visibly while the service answers; the count moves only once it has',
    async ({ page, appUrl, standIns }) => {
      const { hobby } = standIns.db.prepare('SELECT hobby FROM users WHERE uid = ?').get(LIKER) as {
        hobby: number;
      };
      await storeBeforeStart(
        page,
        appUrl,
        { ...PROMPTS_ANSWERED, id: String(LIKER), hobby },
        { token: standIns.issueToken(LIKER) },
      );
      // the like is held until the journey lets it go
      let release: () => Promise<void> = async () => {};
      const held = new Promise<void>((resolve) => {
        void page.route(/\/api\/likes\//, (route: Route) => {
          if (route.request().method() !== 'POST') return route.continue();
          release = () => route.continue();
          resolve();
        });
      });
      await page.goto(appUrl);
      const row = rows(page)
        .filter({ has: page.locator('[data-testid="like-thumb"][aria-pressed="false"]') })
        .first();
      await row.waitFor({ state: 'visible' });
      const id = await row.getAttribute('data-feed-id');
      const post = rows(page).and(page.locator(`[data-feed-id="${id}"]`));
      const thumb = post.getByTestId('like-thumb');
      const before = Number(await post.getByTestId('likes-count').textContent());

      await thumb.click();
      await held;
      await post.locator('[data-testid="like-thumb"][aria-busy="true"]').waitFor();
      assert.equal(Number(await post.getByTestId('likes-count').textContent()), before);
      await release();
      await post.locator('[data-testid="like-thumb"][aria-busy="false"][aria-pressed="true"]').waitFor();
      assert.equal(Number(await post.getByTestId('likes-count').textContent()), before + 1);
    },
  ),

  journey(
    'going offline is said at the top of the app, and coming back clears it',
    async ({ page, context, appUrl }) => {
      await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
      await page.goto(appUrl);
      await rows(page).first().waitFor({ state: 'visible' });
      const notice = page.getByTestId('offline-notice');
      assert.equal(await notice.count(), 0);
      await context.setOffline(true);
      await notice.waitFor({ state: 'visible' });
      assert.equal(await notice.textContent(), 'You are offline. What you see may be out of date.');
      await assertOnScreen(notice, 'the offline notice');
      await context.setOffline(false);
      await notice.waitFor({ state: 'detached' });
    },
  ),
];
