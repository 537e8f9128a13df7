import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

/** A seeded user who is neither the official account nor a moderator. */
const VIEWER = 10005;

const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
const rows = (page: Page) => feed(page).locator('[data-testid="feed-row"]');
/** The screen on top of the navigation stack. */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function signedIn(page: Page, appUrl: string, standIns: StandIns, uid: number): Promise<void> {
  const { hobby } = standIns.db.prepare('SELECT hobby FROM users WHERE uid = ?').get(uid) as {
    hobby: number;
  };
  await storeBeforeStart(
    page,
    appUrl,
    { ...PROMPTS_ANSWERED, id: String(uid), hobby },
    { token: standIns.issueToken(uid) },
  );
  await page.goto(appUrl);
  await rows(page).first().waitFor({ state: 'visible' });
}

/** Opens the report screen from the menu of the first post that is not the viewer's own. */
async function reportFirstPost(page: Page, standIns: StandIns): Promise<string> {
  const ids = await rows(page)
    .filter({ has: page.getByTestId('post-card') })
    .evaluateAll((all) => all.map((el) => el.getAttribute('data-feed-id') ?? ''));
  const id = ids.find(
    (post) =>
      (standIns.db.prepare('SELECT uid FROM posts WHERE id = ?').get(post) as { uid: number } | undefined)
        ?.uid !== VIEWER,
  );
  assert.ok(id, 'a post of another user is on the feed');
  const row = rows(page).and(page.locator(`[data-feed-id="${id}"]`));
  await row.locator('.quva-menu-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Report' }).click();
  await page.getByTestId('report-form').waitFor({ state: 'visible' });
  return id;
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

export default [
  journey(
    'a report with its reason and comment is sent; a refused one keeps the comment for another try',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns, VIEWER);
      const id = await reportFirstPost(page, standIns);
      const form = page.getByTestId('report-form');

      await page.getByTestId('send-report').click();
      await toast(page, 'Please choose a reason').waitFor({ state: 'visible' });
      await form.getByTestId('reason-1').click();
      await form.locator('[data-testid="report-comment"] textarea').fill('Fake coils sold as originals');
      standIns.faults.set({ method: 'POST', path: '/api/report' }, { status: 500 });
      await page.getByTestId('send-report').click();
      await toast(page, 'Unknown error').waitFor({ state: 'visible' });
      assert.equal(
        await form.locator('[data-testid="report-comment"] textarea').inputValue(),
        'Fake coils sold as originals',
      );

      standIns.faults.clear();
      await page.getByTestId('send-report').click();
      await toast(page, 'your report was sent').waitFor({ state: 'visible' });
      await form.waitFor({ state: 'detached' });
      const stored = standIns.db
        .prepare('SELECT reporter, type, reason_code, content FROM reports WHERE related_id = ?')
        .all(id);
      assert.deepEqual(stored, [
        { reporter: VIEWER, type: 0, reason_code: 1, content: 'Fake coils sold as originals' },
      ]);
      await top(page).waitFor({ state: 'visible' });
    },
    { expectedConsoleErrors: [/500/] },
  ),
];
