import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { ROOT } from '../harness';
import { journey } from '../journey';
import { storeBeforeStart } from '../support/stored_state';

/** The first feed tab: every tab stays mounted, so rows are looked up inside it. */
const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
const rows = (page: Page) => feed(page).locator('[data-testid="feed-row"]');
const postRows = (page: Page) => rows(page).filter({ has: page.getByTestId('post-card') });
const rowOf = (page: Page, id: string) => rows(page).and(page.locator(`[data-feed-id="${id}"]`));

async function openFeed(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await postRows(page).first().waitFor({ state: 'visible' });
}

/** The id of the first post on the feed, after the stand-in's copy of it was changed by `change`. */
async function changedFirstPost(page: Page, appUrl: string, change: (id: string) => void) {
  await openFeed(page, appUrl);
  const id = await postRows(page).first().getAttribute('data-feed-id');
  assert.ok(id, 'a post row carries its id');
  change(id);
  await page.reload();
  await rowOf(page, id).waitFor({ state: 'visible' });
  return id;
}

function setPost(standIns: StandIns, id: string, fields: { attach?: string[]; content?: string }): void {
  if (fields.attach) {
    standIns.db
      .prepare("UPDATE posts SET attach = ?, attach_thumb = ?, video = '', video_thumb = '' WHERE id = ?")
      .run(JSON.stringify(fields.attach), JSON.stringify(fields.attach), id);
  }
  if (fields.content)
    standIns.db.prepare('UPDATE posts SET content = ? WHERE id = ?').run(fields.content, id);
}

const counter = (page: Page) => page.locator('.pswp__counter');

function artifact(name: string): string {
  const dir = join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

export default [
  journey(
    'a post with nine pictures opens the pager at the tapped picture, swipes and closes',
    async ({ page, appUrl, standIns }) => {
      const pictures = Array.from(
        { length: 9 },
        (_, n) => `${standIns.httpUrl}/storage/files/seed/pic/journey${n}.svg`,
      );
      const id = await changedFirstPost(page, appUrl, (post) =>
        setPost(standIns, post, { attach: pictures }),
      );
      const row = rowOf(page, id);
      const cells = row.getByTestId('nine-image-cell');
      assert.equal(await cells.count(), 9);
      // three rows of three square cells, laid out before any picture arrives
      const boxes = await cells.evaluateAll((all) => all.map((c) => c.getBoundingClientRect().toJSON()));
      assert.equal(new Set(boxes.map((b) => Math.round(b.top))).size, 3);
      assert.ok(boxes.every((b) => Math.abs(b.width - b.height) < 1 && b.width > 50));
      const thumb = await cells.first().locator('img').getAttribute('src');
      assert.match(
        thumb ?? '',
        /\?imageMogr2\/thumbnail\/!\d+x\d+r\/gravity\/Center\/crop\/\d+x\/format\/webp/,
      );

      await cells.nth(4).click();
      await counter(page).waitFor({ state: 'visible' });
      assert.equal(await counter(page).textContent(), '5 / 9');
      await page.locator('.pswp__img').first().waitFor({ state: 'visible' });

      const { width, height } = page.viewportSize()!;
      await page.mouse.move(width * 0.8, height / 2);
      await page.mouse.down();
      await page.mouse.move(width * 0.5, height / 2, { steps: 5 });
      await page.mouse.move(width * 0.1, height / 2, { steps: 5 });
      await page.mouse.up();
      await page.waitForFunction(() => document.querySelector('.pswp__counter')?.textContent === '6 / 9');

      await page.keyboard.press('Escape');
      await page.locator('.pswp').waitFor({ state: 'detached' });
      await row.waitFor({ state: 'visible' });
    },
  ),

  journey('a post longer than eight lines expands and collapses', async ({ page, appUrl, standIns }) => {
    const content = Array.from({ length: 14 }, (_, n) => `Line ${n + 1} of a long post about coils.`).join(
      '\n',
    );
    const id = await changedFirstPost(page, appUrl, (post) => setPost(standIns, post, { content }));
    const row = rowOf(page, id);
    const text = row.getByTestId('post-text');
    const more = row.getByText('show_more', { exact: false });
    await more.waitFor({ state: 'visible' });
    const short = await text.evaluate((el) => el.getBoundingClientRect().height);

    await more.click();
    const less = row.getByRole('button', { name: /show_less|Show less|收起/ });
    await less.waitFor({ state: 'visible' });
    const whole = await text.evaluate((el) => el.getBoundingClientRect().height);
    assert.ok(
      whole > short * 1.5,
      `the whole text (${whole} px) is taller than the short form (${short} px)`,
    );
    assert.equal(await row.getByText('show_more', { exact: false }).count(), 0);

    await less.click();
    await row.getByText('show_more', { exact: false }).waitFor({ state: 'visible' });
    // the list's own state holds the choice, not the detail screen
    assert.equal(await page.locator('[data-screen="PostDetailPage"]').count(), 0);
  }),

  journey('a news row opens its detail', async ({ page, appUrl }) => {
    await openFeed(page, appUrl);
    const news = feed(page).getByTestId('news-row').first();
    await news.waitFor({ state: 'visible' });
    assert.match((await news.getByTestId('news-subtitle').textContent()) ?? '', /^QUVA News · /);
    await news.click();
    await page.locator('[data-screen="NewsDetailPage"]').waitFor({ state: 'visible' });
  }),

  journey('a feed in light and in dark', async ({ page, appUrl }) => {
    await openFeed(page, appUrl);
    await page.screenshot({ path: artifact('feed_item--light.png') });
    await storeBeforeStart(page, appUrl, { isDarkMode: true });
    await openFeed(page, appUrl);
    assert.ok(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')));
    await page.screenshot({ path: artifact('feed_item--dark.png') });
  }),
];
