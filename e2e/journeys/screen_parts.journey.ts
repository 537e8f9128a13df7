import assert from 'node:assert/strict';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { version } from '../../package.json';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { assertOnScreen } from '../support/on_screen';
import { storeBeforeStart } from '../support/stored_state';
import { scrollOnToEnd, until } from '../support/until';

// The feed list of the first home tab: the pull-to-refresh scaffold, the virtual list inside it,
// its pull-up footer, and the waiting and retry pages in its place.

const MIXED = '2'.repeat(24);
const MIXED_PAGES = new RegExp(`^/api/v2/section/${MIXED}/`);
/** The privacy consent and the first-run interest prompt are behind us. */
const ANSWERED = { [`hasPrivicy_${version}`]: true, hobbyHasShowed: true };

const feed = (page: Page): Locator => page.locator('[data-testid="home-tab-0"] .quva-tab-page').first();
const rows = (page: Page) => feed(page).locator('[data-testid="feed-row"]');
const scroller = (page: Page) => feed(page).locator('.quva-refresh-scroll');
const footer = (page: Page) => feed(page).locator('.quva-refresh-footer');
const refresher = (page: Page) => feed(page).locator('ion-refresher');

/** The cursors of the mixed feed's pages asked for so far, in order; "" is a first page. */
const pagesAsked = (standIns: StandIns): string[] =>
  standIns.requests
    .filter((r) => r.method === 'GET' && MIXED_PAGES.test(r.path))
    .map((r) => new URLSearchParams(r.query).get('last_id') ?? '');

async function openFeed(page: Page, appUrl: string): Promise<void> {
  await storeBeforeStart(page, appUrl, ANSWERED);
  await page.goto(appUrl);
}

/** The footer's text and state, read together. */
async function footerState(page: Page): Promise<{ text: string; status: string }> {
  return footer(page).evaluate((el) => ({
    text: el.textContent ?? '',
    status: el.getAttribute('data-status') ?? '',
  }));
}

/** The text of the header part on show: the pulling text, or the refreshing one once released. */
async function headerText(page: Page): Promise<string> {
  return refresher(page).evaluate((el) => {
    const refreshing = /refresher-(refreshing|completing)/.test(el.className);
    const part = el.querySelector(refreshing ? '.refresher-refreshing-text' : '.refresher-pulling-text');
    return part?.textContent ?? '';
  });
}

/** A finger put on the feed, moved by `dy` px in small steps, held there until `release` is called. */
async function touchDrag(page: Page, cdp: CDPSession, dy: number): Promise<{ release: () => Promise<void> }> {
  const box = await scroller(page).boundingBox();
  assert.ok(box, 'the feed is on screen');
  const x = box.x + box.width / 2;
  let y = dy > 0 ? box.y + 40 : box.y + box.height - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = Math.ceil(Math.abs(dy) / 8);
  for (let i = 0; i < steps; i++) {
    y += dy / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  return {
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/** Pulled down past the trigger the header says to let go, and the feed is asked for only then. */
async function pullDown(page: Page, cdp: CDPSession, standIns: StandIns): Promise<void> {
  const asked = pagesAsked(standIns).length;
  const pull = await touchDrag(page, cdp, 88);
  await until('the release text', async () => (await headerText(page)) === 'Release to refresh');
  await assertOnScreen(refresher(page).locator('.refresher-pulling-text'), 'the release text');
  assert.equal(pagesAsked(standIns).length, asked, 'nothing is asked while held');
  await pull.release();
  await until('a first page asked for', () => pagesAsked(standIns).length > asked);
  assert.equal(pagesAsked(standIns).at(-1), '');
}

const contentHeight = (page: Page) => scroller(page).evaluate((el) => el.scrollHeight);
const toEnd = (page: Page) => scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

/**
 * Just short of the end, so that a finger pulling up is what reaches it: rows measured after
 * the last scroll may have moved the end away, and the end reached without a finger loads at once.
 */
const nearEnd = (page: Page) =>
  scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 60));

/**
 * Scrolled to the end until it stays there: rows drawn at the end are measured after the scroll
 * and can push the end below the screen. Only for a list with nothing more to load.
 */
async function restAtEnd(page: Page): Promise<void> {
  let still = 0;
  await until('the list to rest at its end', async () => {
    const gap = await scroller(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    if (gap < 1) return ++still >= 2;
    still = 0;
    await toEnd(page);
    return false;
  });
}

/** A post newer than every other, so a refresh brings it to the top; the returned function removes it. */
function publishPost(standIns: StandIns, id: string, content: string): () => void {
  const { db } = standIns;
  const { top } = db.prepare('SELECT max(seq) AS top FROM posts').get() as { top: number };
  db.prepare(
    `INSERT INTO posts SELECT seq + 1000000, @id, uid, section, sub, hobby, @content, timestamp, locale,
      loc, scope, 0, '[]', '[]', '', '', 0, 0, allow_section_move, has_drawn, NULL, 0 FROM posts WHERE seq = @top`,
  ).run({ id, content, top });
  return () => db.prepare('DELETE FROM posts WHERE id = ?').run(id);
}

export default [
  journey(
    'back to the top, then a pull down past the trigger and let go refreshes the first page',
    async ({ page, context, appUrl, standIns }) => {
      await openFeed(page, appUrl);
      await rows(page).first().waitFor({ state: 'visible' });
      const cdp = await context.newCDPSession(page);
      const id = `fresh-${Date.now()}`;
      const unpublish = publishPost(standIns, id, 'Freshly steeped and ready');
      try {
        standIns.requests.length = 0;
        // a short pull that is let go before the trigger asks for nothing
        const short = await touchDrag(page, cdp, 24);
        assert.equal(await headerText(page), 'Pull down Refresh');
        await short.release();
        await page.waitForTimeout(300);
        assert.deepEqual(pagesAsked(standIns), []);

        // down the list the back-to-top button shows; it brings the list back up without a refresh
        await scroller(page).evaluate((el) => el.scrollTo(0, 1500));
        const backToTop = feed(page).locator('.quva-back-to-top');
        await backToTop.waitFor({ state: 'visible' });
        await backToTop.tap();
        await until('the top', async () => (await scroller(page).evaluate((el) => el.scrollTop)) === 0);
        await backToTop.waitFor({ state: 'detached' });
        assert.deepEqual(pagesAsked(standIns), []);

        await pullDown(page, cdp, standIns);
        assert.deepEqual(pagesAsked(standIns), ['']);
        await until(
          'the header to report completion',
          async () => (await headerText(page)) === 'Refresh completed',
        );
        await feed(page).locator(`[data-feed-id="${id}"]`).waitFor({ state: 'visible' });
        assert.equal(
          await rows(page)
            .and(page.locator(`[data-feed-id="${id}"]`))
            .count(),
          1,
        );
        // and the header closes again
        await until(
          'the header to close',
          async () => !/refresher-active/.test((await refresher(page).getAttribute('class')) ?? ''),
        );
        assert.deepEqual(pagesAsked(standIns), ['']);
      } finally {
        unpublish();
      }
    },
  ),

  journey(
    'the end of the list loads page after page; a failed page can be pulled up again and goes on to the last',
    async ({ page, context, appUrl, standIns }) => {
      await openFeed(page, appUrl);
      await rows(page).first().waitFor({ state: 'visible' });
      const cdp = await context.newCDPSession(page);
      assert.deepEqual(await footerState(page), { text: 'Pull up Load more', status: 'idle' });

      // reaching the end asks for the second page, which makes the list longer
      let height = await contentHeight(page);
      await scrollOnToEnd(
        scroller(page),
        footer(page),
        'the second page',
        () => pagesAsked(standIns).length === 2,
      );
      await until('the footer to settle', async () => (await footerState(page)).status === 'idle');
      await until('a longer list', async () => (await contentHeight(page)) > height + 2000);

      // the third page fails: the footer is ready to be pulled again, the list stays as it was
      standIns.faults.set({ method: 'GET', path: MIXED_PAGES }, { status: 500 });
      await scrollOnToEnd(
        scroller(page),
        footer(page),
        'the failed page',
        () => pagesAsked(standIns).length === 3,
      );
      await until('the footer to come back', async () => (await footerState(page)).status === 'idle');
      assert.deepEqual(await footerState(page), { text: 'Pull up Load more', status: 'idle' });
      const toast = page.locator('ion-toast').last();
      await toast.waitFor({ state: 'attached' });
      assert.equal(
        await toast.evaluate((t) => (t as HTMLElement & { message: string }).message),
        'The service could not do this right now (error 500). Try again later.',
      );
      height = await contentHeight(page);
      await page.waitForTimeout(300);
      assert.equal(pagesAsked(standIns).length, 3, 'a failed page is not asked again by itself');
      assert.ok((await contentHeight(page)) < height + 2000, 'no rows were added');

      // pulled up at the end and held, it offers to load; let go, it loads the same page again
      standIns.faults.clear();
      await nearEnd(page);
      const pull = await touchDrag(page, cdp, -120);
      await until(
        'the footer to offer loading',
        async () => (await footerState(page)).status === 'canLoading',
      );
      assert.deepEqual(await footerState(page), { text: 'Release to load more', status: 'canLoading' });
      assert.equal(pagesAsked(standIns).length, 3, 'nothing is asked while held');
      await pull.release();
      await until('the page asked again', () => pagesAsked(standIns).length === 4);
      assert.equal(pagesAsked(standIns)[3], pagesAsked(standIns)[2]);
      await until('the footer to settle', async () => (await footerState(page)).status === 'idle');
      await until('a longer list', async () => (await contentHeight(page)) > height + 2000);

      // on to the last page
      while ((await footerState(page)).status !== 'noMore') {
        const count = pagesAsked(standIns).length;
        assert.ok(count < 30, 'the paging ends');
        await scrollOnToEnd(
          scroller(page),
          footer(page),
          'the next page or the end',
          async () => pagesAsked(standIns).length > count || (await footerState(page)).status === 'noMore',
        );
        await until('the footer to settle', async () => (await footerState(page)).status !== 'loading');
      }
      assert.equal(await footer(page).textContent(), 'No more data');
      const cursors = pagesAsked(standIns);
      assert.equal(
        new Set(cursors.slice(1)).size,
        cursors.length - 2,
        'only the failed page was asked twice',
      );
      const done = cursors.length;
      await restAtEnd(page);
      await assertOnScreen(footer(page), 'the end of the list');
      await touchDrag(page, cdp, -120).then((p) => p.release());
      await page.waitForTimeout(300);
      assert.equal(pagesAsked(standIns).length, done, 'nothing is asked after the last page');

      // a refresh at the top starts the paging over
      await scroller(page).evaluate((el) => el.scrollTo(0, 0));
      await until('the top', async () => (await scroller(page).evaluate((el) => el.scrollTop)) === 0);
      await pullDown(page, cdp, standIns);
      await until('more to load', async () => (await footerState(page)).status === 'idle');
      assert.equal(await footer(page).textContent(), 'Pull up Load more');
    },
    { expectedConsoleErrors: [/status of 500/] },
  ),

  journey(
    'a failed first page shows the retry page, whose button loads the feed',
    async ({ page, appUrl, standIns }) => {
      standIns.faults.set({ method: 'GET', path: MIXED_PAGES }, { status: 500 });
      await openFeed(page, appUrl);
      const retry = feed(page).locator('.quva-retry-button');
      await retry.waitFor({ state: 'visible' });
      assert.equal((await retry.textContent())?.trim(), 'Tap to retry');
      const reason = feed(page).locator('.quva-retry-message');
      assert.equal(
        await reason.textContent(),
        'The service could not do this right now (error 500). Try again later.',
      );
      await assertOnScreen(reason, 'the reason of the failure');
      assert.equal(await rows(page).count(), 0);
      assert.deepEqual(pagesAsked(standIns), ['']);

      // still failing: the retry page stays, ready for another tap
      await retry.click();
      await until('a second try', () => pagesAsked(standIns).length === 2);
      await page.waitForTimeout(200);
      await retry.waitFor({ state: 'visible' });

      standIns.faults.clear();
      await retry.click();
      await rows(page).first().waitFor({ state: 'visible' });
      assert.equal(await feed(page).locator('.quva-retry-button').count(), 0);
      assert.deepEqual(pagesAsked(standIns), ['', '', '']);
      assert.deepEqual(await footerState(page), { text: 'Pull up Load more', status: 'idle' });
    },
    { expectedConsoleErrors: [/status of 500/] },
  ),
];
