import assert from 'node:assert/strict';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import {
  HOSTILE_AWAY_PATH,
  HOSTILE_MARKER,
  HOSTILE_NEWS_ID,
  PICTURE_NEWS_ID,
  removeNewsPages,
  seedNewsPages,
} from '../../server/seed_news_pages';
import type { StandIns } from '../../server/stand_in';
import { journey, type Journey } from '../journey';
import { assertAccessible } from '../support/axe';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';
import { until } from '../support/until';

/** A seeded user, signed in for every journey here. */
const VIEWER = 10002;

/** The sections request that the journeys refuse on purpose. */
const SECTIONS_REFUSED = /\/api\/v2\/section\b/;

const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
const rowOf = (page: Page, id: string) =>
  feed(page).locator(`[data-testid="feed-row"][data-feed-id="${id}"]`);
const screenOf = (page: Page) => page.locator('div.ion-page').filter({ has: page.getByTestId('news-frame') });
/**
 * A frame locator looks the frame up anew at each use, so it can be made once and still follow a
 * frame that is drawn again. It cannot run code in the frame or tell its address; the journeys
 * that need this take an element handle and its `contentFrame()`.
 */
const article = (page: Page): FrameLocator => page.frameLocator('[data-testid="news-frame"]');

/** Adds the articles at the top of the viewer's mixed feed and opens one from there. */
async function openArticle(
  page: Page,
  appUrl: string,
  standIns: StandIns,
  id: string,
  isDarkMode = false,
): Promise<void> {
  const { db } = standIns;
  // The same hobby goes into the seeded articles and into the stored settings below, so both agree
  // on the viewer's. A missing user row would make this destructuring throw.
  const { hobby } = db.prepare('SELECT hobby FROM users WHERE uid = ?').get(VIEWER) as { hobby: number };
  seedNewsPages(db, Math.floor(Date.now() / 1000), hobby);
  // without the viewer's own sections the home shows the built-in ones, the mixed feed first
  standIns.faults.set({ method: 'GET', path: '/api/v2/section' }, { status: 500 });
  await storeBeforeStart(page, appUrl, {}, { token: standIns.issueToken(VIEWER) });
  // The spread comes first, so the keys after it win over prompt settings of the same name. The id
  // is stored as a string, while the hobby stays a number.
  await storeBeforeStart(page, appUrl, { ...PROMPTS_ANSWERED, id: String(VIEWER), hobby, isDarkMode });
  await page.goto(appUrl);
  const row = rowOf(page, id);
  await row.waitFor({ state: 'visible' });
  await row.getByTestId('news-row').click();
  // The headline lies inside the frame, so waiting for it means the article itself is drawn and
  // not just its row's target screen. Callers can read the frame straight away.
  await article(page).locator('h1').waitFor({ state: 'visible' });
}

/** A journey over the seeded articles, which it takes out again however it ends. */
const newsJourney = (name: string, run: Journey['run']): Journey =>
  journey(
    name,
    async (ctx) => {
      // The removal runs when the journey fails too, and the failure still reaches the runner
      // afterwards. Without it the articles would stay at the top of the feed for whatever uses
      // the same database next.
      try {
        await run(ctx);
      } finally {
        removeNewsPages(ctx.standIns.db);
      }
    },
    { expectedConsoleErrors: [SECTIONS_REFUSED] },
  );

export default [
  newsJourney('an article with pictures, in light and in dark, reads for everyone', async (ctx) => {
    const { page, appUrl, standIns } = ctx;
    // Both rounds use one page, and the articles are removed only after the second, so seeding and
    // storing must bear being repeated on top of their own earlier result.
    for (const isDarkMode of [false, true]) {
      await openArticle(page, appUrl, standIns, PICTURE_NEWS_ID, isDarkMode);
      const frame = await screenOf(page).getByTestId('news-frame').elementHandle();
      // `contentFrame()` gives null for an element that is no frame, and the optional call gives
      // undefined without an element; the assertion below catches both before the frame is used.
      const shown = await frame?.contentFrame();
      assert.ok(shown, 'the article is a frame of the page');
      const theme = isDarkMode ? 'dark' : 'light';
      await assertAccessible(page, `the news page (${theme})`);
      await assertAccessible(shown, `the article in its frame (${theme})`);
    }
  }),
  newsJourney(
    'an article with pictures and a video frame: read, liked, commented on, and the own comment deleted from the page',
    async ({ page, appUrl, standIns }) => {
      await openArticle(page, appUrl, standIns, PICTURE_NEWS_ID);
      const frame = article(page);
      assert.equal(await frame.locator('h1').textContent(), 'Building a dual coil');
      assert.equal(await frame.locator('article img').count(), 2);
      // The expected size follows the window: at a width of 412 the video is 392 wide and 392 *
      // 0.5625 = 220.5 high, so the style must contain `width:392.0px;height: 220.5px`. The space
      // after only the second colon is part of the match.
      const width = (await page.evaluate(() => window.innerWidth)) - 20;
      const video = frame.locator('article iframe');
      assert.match(
        (await video.getAttribute('style')) ?? '',
        new RegExp(`width:${width}\\.0px;height: ${width * 0.5625}px`),
      );
      // the frame is as tall as its page: the screen scrolls, the frame does not
      const element = screenOf(page).getByTestId('news-frame');
      // The height is set some time after the headline shows, so the two are compared until they
      // agree. One pixel of difference is allowed because `scrollHeight` is a whole number and the
      // outer box may have a fraction.
      await until('the frame to follow its content', async () => {
        const outer = await element.evaluate((el) => el.getBoundingClientRect().height);
        const inner = await frame.locator('html').evaluate((el) => el.scrollHeight);
        return Math.abs(outer - inner) <= 1;
      });
      assert.equal(await frame.locator('.ctitle i').textContent(), 'comments ');

      // Emptying the array in place drops the requests made while opening the article. The
      // comparison below then demands exactly one like request, with `type` = `news` as its only
      // field; a second one would fail it.
      standIns.requests.length = 0;
      const bar = screenOf(page).getByTestId('detail-bottom-bar');
      await bar.locator('button[aria-pressed]').click();
      await screenOf(page).locator('.quva-detail-liked').waitFor({ state: 'visible' });
      const likes = standIns.requests.filter((r) => r.path.endsWith(`/likes/${PICTURE_NEWS_ID}`));
      assert.deepEqual(
        likes.map((r) => [r.method, r.fields]),
        [['POST', [['type', 'news']]]],
      );

      await bar.getByRole('button', { name: 'Comment' }).click();
      const editor = page.locator('ion-modal.show-modal').getByTestId('comment-field');
      await editor.click();
      await page.keyboard.type('Nice "build" <b>really</b>');
      await editor.press('Enter');
      // The text is matched with its tags spelled out. Had the page taken `<b>` as markup, the row
      // would read `Nice "build" really` and this locator would find nothing.
      const mine = frame.locator('.module-infobox').filter({ hasText: 'Nice "build" <b>really</b>' });
      await mine.waitFor({ state: 'visible' });
      assert.equal(await mine.locator('a[data-delete]').getAttribute('class'), 'deleteBtn');

      // The link is inside the article's frame but the question it raises is an alert of the app,
      // so the next locator starts from the page again.
      await mine.locator('a[data-delete]').click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Attention').waitFor({ state: 'visible' });
      await alert.getByRole('button', { name: 'OK' }).click();
      await mine.waitFor({ state: 'detached' });
      // Deleting marks the row instead of removing it, hence the condition on `deleted`. The count
      // covers every comment on the article, so the viewer's must have been the only live one.
      const left = standIns.db
        .prepare('SELECT count(*) AS n FROM comments WHERE target = ? AND deleted = 0')
        .get(PICTURE_NEWS_ID) as { n: number };
      assert.equal(left.n, 0);
      await frame
        .getByText('no_data_available')
        .or(frame.locator('#commentsId .empty'))
        .waitFor({ state: 'visible' });
    },
  ),

  newsJourney(
    'a hostile article: none of its scripts runs, its texts show as typed',
    async ({ page, appUrl, standIns }) => {
      await openArticle(page, appUrl, standIns, HOSTILE_NEWS_ID);
      const frame = article(page);
      // The title must come back character for character: if any part of it were parsed as markup,
      // its tags would be missing from the text content.
      assert.equal(
        await frame.locator('h1').textContent(),
        `</title><script>document.body.setAttribute('${HOSTILE_MARKER}','1')</script>"quoted" & <b>bold</b>`,
      );
      await frame.getByText('tap me').click();
      await frame.getByText('Still just text.').click();
      // the page's own script answers, so it has run by now
      await until(
        'the page to report its height',
        async () =>
          (await screenOf(page)
            .getByTestId('news-frame')
            .evaluate((el) => el.getBoundingClientRect().height)) > 0,
      );
      assert.equal(await frame.locator(`[${HOSTILE_MARKER}]`).count(), 0, 'no script of the article ran');
      assert.equal(await page.locator(`[${HOSTILE_MARKER}]`).count(), 0, 'nothing reached the app');
      assert.equal(await frame.locator('script').count(), 1, "only the page's own script");
      assert.equal(
        await frame.locator('article iframe').count(),
        0,
        'no frame of a host that is not allowed',
      );
      // Styles in the head belong to the page and are left out of the count; a style anywhere
      // else, or a form, fails the check.
      assert.equal(await frame.locator('form, style:not(head style)').count(), 0);
      const source = await frame.locator('h5 a').getAttribute('href');
      assert.equal(source, 'javascript:;', "the source link is not the article's script address");
    },
  ),

  newsJourney(
    "a hostile article's image map and picture link: tapped, the frame stays on the article",
    async ({ page, appUrl, standIns }) => {
      await openArticle(page, appUrl, standIns, HOSTILE_NEWS_ID);
      const frame = article(page);
      const handle = await screenOf(page).getByTestId('news-frame').elementHandle();
      const inner = await handle?.contentFrame();
      assert.ok(inner, 'the article frame');
      // what a tap lands on, and whether anything at that point would lead away
      await inner.evaluate(() => {
        // The list lives on the frame's own window. If a tap led the frame to another page, that
        // window and its list would be gone and the comparison further down would fail as well.
        const taps: string[] = [];
        Object.assign(window, { taps });
        window.addEventListener('click', (e) => {
          const target = e.target instanceof Element ? e.target : null;
          const link = target?.closest('a, area');
          // SVG links may carry their target in the XLink namespace, which a plain
          // `getAttribute('href')` does not see. A tap on a span inside a link to `/x` would be
          // noted as `span to /x`; without a link, or with one lacking both attributes, it reads
          // `to nowhere`.
          const to =
            link?.getAttribute('href') ?? link?.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
          taps.push(`${target?.localName} to ${to ?? 'nowhere'}`);
        });
      });
      standIns.requests.length = 0;
      await frame.locator('img[alt="map"]').click();
      await frame.getByText('svg link').click();
      const taps = await inner.evaluate(() => (window as unknown as { taps: string[] }).taps);
      assert.deepEqual(
        taps,
        ['img to nowhere', 'text to nowhere'],
        'the taps reached a picture and a text that lead nowhere',
      );
      assert.equal(await frame.locator('map, area').count(), 0, 'no image map is left');
      assert.equal(inner.url(), 'about:srcdoc', 'the frame still shows the article');
      assert.equal(await frame.locator('h1').count(), 1, 'the article is still there');
      assert.deepEqual(
        standIns.requests.filter((r) => r.path === HOSTILE_AWAY_PATH),
        [],
        'nothing loaded the page the links lead to',
      );
    },
  ),
];
