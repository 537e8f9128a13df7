import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey } from '../journey';

const home = (page: Page) => page.locator('[data-testid="home-page"]');
// the news screen is the page that holds an article's frame
const newsScreen = (page: Page) =>
  page.locator('div.ion-page').filter({ has: page.getByTestId('news-frame') });

export default [
  journey(
    'tapping a splash advertisement opens the screen of its action, and back returns to the app',
    async ({ page, appUrl }) => {
      // the first start caches the configuration whose advertisements the second start shows
      await page.goto(appUrl);
      await home(page).waitFor({ state: 'visible' });
      await page.waitForFunction(() => localStorage.getItem('quva:start') !== null);
      await page.reload();

      // the top advertisement is the seeded news action
      await page.getByRole('button', { name: 'Battery safety week' }).click();
      const news = newsScreen(page);
      await news.waitFor({ state: 'visible' });
      await home(page).waitFor({ state: 'attached' });

      await news.getByTestId('back').click();
      await news.waitFor({ state: 'detached' });
      await home(page).waitFor({ state: 'visible' });
      assert.equal(await page.locator('[data-testid="splash-page"]').count(), 0, 'the splash is over');
    },
  ),
];
