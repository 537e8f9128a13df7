import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { ROOT } from '../harness';
import { assertAccessible } from '../support/axe';
import { journey } from '../journey';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

/** The first feed tab: every tab stays mounted, so rows are looked up inside it. */
const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
const rows = (page: Page) => feed(page).locator('[data-testid="feed-row"]');
/**
 * Tells posts from the news rows, which share the same list, by the card inside.
 */
const postRows = (page: Page) => rows(page).filter({ has: page.getByTestId('post-card') });
/**
 * Both conditions must hold on the same element. The id keeps pointing at one post even when rows
 * are drawn anew.
 */
const rowOf = (page: Page, id: string) => rows(page).and(page.locator(`[data-feed-id="${id}"]`));

async function openFeed(page: Page, appUrl: string, settings: Record<string, boolean> = {}): Promise<void> {
  // The settings are spread last, so a caller's value wins over the default answers. They are
  // stored before the page loads because the app starts with them.
  await storeBeforeStart(page, appUrl, { ...PROMPTS_ANSWERED, ...settings });
  await page.goto(appUrl);
  await rows(page).first().waitFor({ state: 'visible' });
}

/** Scrolls the virtualised feed down until `target` is drawn, then brings it into view. */
async function scrolledTo(page: Page, target: Locator): Promise<Locator> {
  const scroller = feed(page).locator('.quva-refresh-scroll');
  // Loops on whether the row exists at all, as a virtualised list leaves distant rows out of the
  // document.
  for (let step = 0; (await target.count()) === 0; step++) {
    // Stops a search that would never end: 40 steps of half a screen cover at most 20 screens.
    assert.ok(step < 40, 'the row is on the feed');
    // Half a screen at a time lets consecutive views overlap, so no row is jumped over.
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(100);
  }
  // A row can be drawn just outside the view, so existing is not yet enough.
  await target.first().scrollIntoViewIfNeeded();
  await target.first().waitFor({ state: 'visible' });
  return target.first();
}

/** The id of the first post on the feed, after the stand-in's copy of it was changed by `change`. */
async function changedFirstPost(page: Page, appUrl: string, change: (id: string) => void) {
  await openFeed(page, appUrl);
  // The id is kept as plain text because it must outlive the reload, after which the row is looked
  // up by it.
  const id = await (await scrolledTo(page, postRows(page))).getAttribute('data-feed-id');
  assert.ok(id, 'a post row carries its id');
  change(id);
  await page.reload();
  await rows(page).first().waitFor({ state: 'visible' });
  // The reload starts the feed again, and the post may lie below news rows, so it is searched for
  // once more.
  await scrolledTo(page, rowOf(page, id));
  return id;
}

/**
 * Changes only the fields given. With pictures, the video columns are emptied in the same
 * statement, so the post holds nothing but the pictures, and the same addresses serve as
 * thumbnails.
 */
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
  // With the recursive option, a folder that already exists is no error.
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

export default [
  journey(
    'a post with nine pictures opens the pager at the tapped picture, swipes and closes',
    async ({ page, appUrl, standIns }) => {
      // Nine different addresses, journey0 to journey8, so no two cells share a picture.
      const pictures = Array.from(
        { length: 9 },
        (_, n) => `${standIns.httpUrl}/storage/files/seed/pic/journey${n}.png`,
      );
      const id = await changedFirstPost(page, appUrl, (post) =>
        setPost(standIns, post, { attach: pictures }),
      );
      const row = rowOf(page, id);
      const cells = row.getByTestId('nine-image-cell');
      assert.equal(await cells.count(), 9);
      // three rows of three square cells, laid out before any picture arrives
      const boxes = await cells.evaluateAll((all) => all.map((c) => c.getBoundingClientRect().toJSON()));
      // Cells of one row share a top edge, so nine cells in threes give three different values.
      // Rounding absorbs fractions of a pixel.
      assert.equal(new Set(boxes.map((b) => Math.round(b.top))).size, 3);
      // The minimum width matters: collapsed cells of 0 by 0 would pass as square.
      assert.ok(boxes.every((b) => Math.abs(b.width - b.height) < 1 && b.width > 50));
      // The source must carry the resize and crop parameters, so a cell does not load the full
      // picture.
      const thumb = await cells.first().locator('img').getAttribute('src');
      assert.match(
        thumb ?? '',
        /\?imageMogr2\/thumbnail\/!\d+x\d+r\/gravity\/Center\/crop\/\d+x\/format\/webp/,
      );

      // Indexes start at 0, so nth(4) is the fifth picture and the counter must read 5 / 9.
      await cells.nth(4).click();
      await counter(page).waitFor({ state: 'visible' });
      assert.equal(await counter(page).textContent(), '5 / 9');
      await page.locator('.pswp__img').first().waitFor({ state: 'visible' });

      const { width, height } = page.viewportSize()!;
      // Drags left from 80 % to 10 % of the width, which asks for the next picture. The moves are
      // split into steps so that the pager sees a gesture and not one jump.
      await page.mouse.move(width * 0.8, height / 2);
      await page.mouse.down();
      await page.mouse.move(width * 0.5, height / 2, { steps: 5 });
      await page.mouse.move(width * 0.1, height / 2, { steps: 5 });
      await page.mouse.up();
      // Polled, because the counter changes only once the pager has acted on the release.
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
    // found by their place, whatever language the links are in
    const more = row.locator('.quva-post-more');
    await more.waitFor({ state: 'visible' });
    // Measured before the click, since the short form is gone afterwards.
    const short = await text.evaluate((el) => el.getBoundingClientRect().height);

    await more.click();
    const less = row.locator('.quva-post-less');
    await less.waitFor({ state: 'visible' });
    const whole = await text.evaluate((el) => el.getBoundingClientRect().height);
    // Eight lines growing to fourteen would be 14 / 8 = 1.75 times the height; 1.5 leaves some
    // slack.
    assert.ok(
      whole > short * 1.5,
      `the whole text (${whole} px) is taller than the short form (${short} px)`,
    );
    assert.equal(await more.count(), 0);

    await less.click();
    await more.waitFor({ state: 'visible' });
    // Checks the spacing and the ellipsis, then any visible character, so the wording of the link
    // does not matter.
    assert.match((await more.textContent()) ?? '', /^ {2}… {2}\S/);
    // the list's own state holds the choice, not the detail screen
    assert.equal(await page.locator('[data-testid="post-detail-card"], .quva-post-detail-full').count(), 0);
  }),

  journey('a news row opens its detail', async ({ page, appUrl }) => {
    await openFeed(page, appUrl);
    // posts written by other journeys come first: the news is as far down as they push it
    const news = await scrolledTo(page, feed(page).getByTestId('news-row'));
    assert.match((await news.getByTestId('news-subtitle').textContent()) ?? '', /^QUVA News · /);
    await news.click();
    // The frame belongs to the detail page, so its appearance proves that the click opened it.
    await page.getByTestId('news-frame').waitFor({ state: 'visible' });
  }),

  journey('a feed in light and in dark', async ({ page, appUrl }) => {
    await openFeed(page, appUrl);
    await scrolledTo(page, postRows(page));
    await page.screenshot({ path: artifact('feed_item--light.png') });
    await assertAccessible(page, 'the feed in light');
    await openFeed(page, appUrl, { isDarkMode: true });
    await scrolledTo(page, postRows(page));
    // Confirms that the palette is really on; without this, a light page could be saved and
    // checked as the dark one.
    assert.ok(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')));
    await page.screenshot({ path: artifact('feed_item--dark.png') });
    await assertAccessible(page, 'the feed in dark');
  }),
];
