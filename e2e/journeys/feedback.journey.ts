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
      // the first posts show before the rest of the app's code has arrived: offline once it has
      await page.waitForLoadState('networkidle');
      const notice = page.getByTestId('offline-notice');
      assert.equal(await notice.count(), 0);
      await context.setOffline(true);
      await notice.waitFor({ state: 'visible' });
      assert.equal(await notice.textContent(), 'You are offline. What you see may be out of date.');
      await assertOnScreen(notice, 'the offline notice');
      await context.setOffline(false);
      await notice.waitFor({ state: 'detached' });
    },
    // pictures of the other tabs that were still loading when the network went
    { expectedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] },
  ),
  journey(
    'at twice the text size the sizes grow, and zoomed to 200 % author names stay readable',
    async ({ page, appUrl }) => {
      await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
      await page.goto(appUrl);
      const scroller = page.locator('[data-testid="home-tab-0"] .quva-refresh-scroll').first();
      const names = page.locator('[data-testid="home-tab-0"] [data-testid="nickname"]');
      const scrollToNames = async () => {
        for (let step = 0; !(await names.first().isVisible()); step++) {
          assert.ok(step < 40, 'a post with its author is on the feed');
          await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
          await page.waitForTimeout(100);
        }
      };
      await scrollToNames();
      const before = await names.first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // the system text size reaches a web view as the root font size
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      // the rows are laid out anew at the larger size
      await page.waitForFunction((size) => {
        const name = document.querySelector('[data-testid="home-tab-0"] [data-testid="nickname"]');
        return name !== null && parseFloat(getComputedStyle(name).fontSize) === size;
      }, before * 2);
      // zoomed to 200 %, the page is half as wide in CSS pixels
      await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await page.setViewportSize({ width: 195, height: 422 });
      await page.waitForFunction(() => window.innerWidth === 195);
      await scrollToNames();
      const squeezed = await names.evaluateAll((all) =>
        all
          .filter((el) => el.getClientRects().length > 0)
          .filter((el) => {
            const em = parseFloat(getComputedStyle(el).fontSize);
            // a name shown whole, or five letters or so of it before the ellipsis
            return el.scrollWidth > el.clientWidth + 1 && el.clientWidth < 3 * em;
          })
          .map((el) => `${el.textContent} (${el.clientWidth} px)`),
      );
      assert.deepEqual(squeezed, [], 'names cut to a letter or two');
    },
  ),
];
