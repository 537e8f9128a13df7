import assert from 'node:assert/strict';
import { journey } from '../journey';

export default journey(
  'the app starts and shows its first screen without errors',
  async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const root = page.locator('[data-testid="app-root"]');
    await root.waitFor({ state: 'visible' });
    // the first screen is more than an empty root: the loading page, the splash or home
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="app-root"]')?.childElementCount ?? 0) > 0,
    );
    const box = await root.boundingBox();
    assert.ok(box && box.width > 0 && box.height > 0, 'the app root has no size');
    // start-up requests settle first, so that their errors are seen before the journey ends
    await page.waitForLoadState('networkidle');
  },
);
