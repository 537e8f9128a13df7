import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { PICTURE_NEWS_ID, removeNewsPages, seedNewsPages } from '../../server/seed_news_pages';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { assertAccessible } from '../support/axe';
import { storeSignedIn } from '../support/signed_in';
import { until } from '../support/until';

/** A seeded user, signed in for every journey here. */
const VIEWER = 10002;

/**
 * Rows are looked up inside the first tab page, so that the same post drawn in another tab does
 * not make a locator ambiguous.
 */
const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
const rowOf = (page: Page, id: string) =>
  feed(page).locator(`[data-testid="feed-row"][data-feed-id="${id}"]`);
/**
 * The feed mixes kinds of rows; only those holding a post card count here, which keeps news rows
 * out of the lookups in the posts table.
 */
const postRows = (page: Page) =>
  feed(page)
    .locator('[data-testid="feed-row"]')
    .filter({ has: page.getByTestId('post-card') });
/**
 * Picks the whole screen around the card, because the bottom bar, the comment tab and the comment
 * rows are looked up in it as well.
 */
const detail = (page: Page) =>
  page.locator('div.ion-page').filter({ has: page.getByTestId('post-detail-card') });
/**
 * Matches only a modal that is showing, so waiting for this locator to detach means that the
 * editor has closed.
 */
const editor = (page: Page) => page.locator('ion-modal.show-modal').getByTestId('comment-editor');
/** The number a heading or counter text starts or ends with; 0 without one. */
const countIn = (text: string | null) => Number(/\d+/.exec(text ?? '')?.[0] ?? 0);

/**
 * Returns only once a post row is drawn. othersPosts reads the rows without waiting, so it depends
 * on this.
 */
async function signedIn(page: Page, appUrl: string, standIns: StandIns): Promise<void> {
  // The hobby stored in the browser is taken from the user's own database row, so both sides agree
  // from the first start.
  const { hobby } = standIns.db.prepare('SELECT hobby FROM users WHERE uid = ?').get(VIEWER) as {
    hobby: number;
  };
  await storeSignedIn(page, appUrl, standIns, VIEWER, { hobby });
  await page.goto(appUrl);
  await postRows(page).first().waitFor({ state: 'visible' });
}

/** The posts of the feed by someone else, by id, with their author. */
async function othersPosts(page: Page, standIns: StandIns): Promise<Array<{ id: string; uid: number }>> {
  // Sees only the rows drawn at this moment, not the whole feed. A row without an id gives an
  // empty string.
  const ids = await postRows(page).evaluateAll((rows) =>
    rows.map((r) => r.getAttribute('data-feed-id') ?? ''),
  );
  return ids
    .map((id) => {
      const post = standIns.db.prepare('SELECT uid FROM posts WHERE id = ?').get(id) as
        { uid: number } | undefined;
      // An id that is not in the posts table is given the viewer as its author, so the filter
      // below drops it together with the viewer's own posts.
      return { id, uid: post?.uid ?? VIEWER };
    })
    .filter((post) => post.uid !== VIEWER);
}

/**
 * The row must be one the feed has already drawn: this scrolls to an existing element but does not
 * page through the feed to find one. The tap goes to the post's body, away from the row's other
 * controls, and the detail screen is visible on return.
 */
async function openPost(page: Page, id: string): Promise<void> {
  const row = rowOf(page, id);
  await row.scrollIntoViewIfNeeded();
  await row.locator('.quva-post-body').click();
  await detail(page).waitFor({ state: 'visible' });
}

export default [
  journey(
    'a refused comment stays in the open editor with its text and the reason, and goes once the service takes it',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      // Needs at least one drawn post by someone else; with an empty list the destructuring throws
      // before anything has been changed.
      const [{ id }] = await othersPosts(page, standIns);
      // Read before the comment is made. It is both the base for the expected heading and the
      // value the finally block restores.
      const { comments_count: count } = standIns.db
        .prepare('SELECT comments_count FROM posts WHERE id = ?')
        .get(id) as { comments_count: number };
      const text = 'kept through a failure';
      try {
        await openPost(page, id);
        await detail(page).getByTestId('detail-bottom-bar').getByRole('button', { name: 'Comment' }).click();
        const sheet = editor(page);
        await sheet.waitFor({ state: 'visible' });
        // the field has the caret at once: typing goes straight in
        await until('the field to take the focus', () =>
          sheet.getByTestId('comment-field').evaluate((el) => el === document.activeElement),
        );
        await page.keyboard.type(text);

        // Only a POST to this post's comment path fails, so the rest of the screen goes on working
        // during the refusal.
        standIns.faults.set({ method: 'POST', path: `/api/comments2/${id}` }, { status: 500 });
        await sheet.getByTestId('send').click();
        const reason = sheet.getByTestId('comment-failure');
        await reason.waitFor({ state: 'visible' });
        assert.notEqual((await reason.textContent())?.trim(), '');
        assert.equal(await sheet.getByTestId('comment-field').textContent(), text);
        await assertAccessible(page, 'the comment editor with a refused comment');

        // The fault has to go before the second send. The text is not typed again, so a success
        // shows that the editor really kept it.
        standIns.faults.clear();
        await sheet.getByTestId('send').click();
        await sheet.waitFor({ state: 'detached' });
        await detail(page).getByTestId('comment-row').filter({ hasText: text }).waitFor({ state: 'visible' });
        // With 4 comments stored at the start, the tab must now read "comments 5".
        assert.equal(await detail(page).getByTestId('post-tab-0').textContent(), `comments ${count + 1}`);
      } finally {
        // The counter is a column of its own on the post, so deleting the comment row would not
        // bring it back; both are undone.
        standIns.db.prepare('DELETE FROM comments WHERE target = ? AND text = ?').run(id, text);
        standIns.db.prepare('UPDATE posts SET comments_count = ? WHERE id = ?').run(count, id);
      }
    },
    { expectedConsoleErrors: [/comments2/, /status of 500/] },
  ),

  journey('a post nobody has commented on says so', async ({ page, appUrl, standIns }) => {
    await signedIn(page, appUrl, standIns);
    const [{ id }] = await othersPosts(page, standIns);
    // The number of rows changed is kept, so that the finally block knows how many to bring back
    // and does nothing when it is 0.
    const hidden = standIns.db
      .prepare('UPDATE comments SET deleted = 1 WHERE target = ? AND deleted = 0')
      .run(id).changes;
    try {
      // signedIn has already loaded the feed, so the app is started again to work from the state
      // with the comments hidden.
      await page.reload();
      await postRows(page).first().waitFor({ state: 'visible' });
      await openPost(page, id);
      const end = detail(page).getByTestId('comments-end');
      await end.waitFor({ state: 'visible' });
      assert.equal(await end.textContent(), 'No content');
    } finally {
      if (hidden > 0)
        standIns.db
          .prepare(
            'UPDATE comments SET deleted = 0 WHERE rowid IN (SELECT rowid FROM comments WHERE target = ? AND deleted = 1 ORDER BY rowid DESC LIMIT ?)',
          )
          .run(id, hidden);
    }
  }),

  journey(
    'the Me tab shows a follow made in the feed when it is chosen again, without a pull',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const counters = page.locator('[data-testid="home-tab-3"] [data-testid="profile-counters"]');
      const following = () =>
        standIns.db.prepare('SELECT count(*) AS n FROM follows WHERE uid = ?').get(VIEWER) as { n: number };
      // Taken before the tap. The later checks expect exactly one more than this.
      const before = following().n;
      await page.locator('[data-testid="tab-profile"]').click();
      // The Me tab must have shown the old number once, or the later check would prove a first
      // load and not a refresh. The space after the number keeps 3 from matching 30.
      await counters
        .filter({ hasText: `${before} ` })
        .first()
        .waitFor({ state: 'visible' });

      await page.locator('[data-testid="tab-home"]').click();
      const row = feed(page)
        .locator('[data-testid="feed-row"]')
        .filter({ has: page.locator('.quva-follow-button') })
        .first();
      await row.scrollIntoViewIfNeeded();
      const button = row.locator('.quva-follow-button');
      // Read before the tap: a locator is resolved again at each use, and this one filters on the
      // follow button, so it could point to another row if the button goes away.
      const id = (await row.getAttribute('data-feed-id')) ?? '';
      const { uid } = standIns.db.prepare('SELECT uid FROM posts WHERE id = ?').get(id) as { uid: number };
      try {
        await button.click();
        // Going to the Me tab before the follow is stored could fetch the old count.
        await until('the follow to be stored', () => following().n === before + 1);
        await page.locator('[data-testid="tab-profile"]').click();
        const first = counters.locator(':scope > *').first();
        await until(
          'the count to follow',
          async () => (await first.textContent())?.startsWith(`${before + 1}`) ?? false,
        );
      } finally {
        standIns.db.prepare('DELETE FROM follows WHERE uid = ? AND target = ?').run(VIEWER, uid);
      }
    },
  ),

  journey(
    "a news article's headings and its feed row follow a like and a comment made on its page",
    async ({ page, appUrl, standIns }) => {
      const { db } = standIns;
      try {
        const { hobby } = db.prepare('SELECT hobby FROM users WHERE uid = ?').get(VIEWER) as {
          hobby: number;
        };
        // The seeding takes seconds, while Date.now() gives milliseconds. It runs inside the try
        // block, so the pages are removed even if a later step fails.
        seedNewsPages(db, Math.floor(Date.now() / 1000), hobby);
        // without the viewer's own sections the home shows the built-in ones, the mixed feed first
        standIns.faults.set({ method: 'GET', path: '/api/v2/section' }, { status: 500 });
        await storeSignedIn(page, appUrl, standIns, VIEWER, { hobby });
        await page.goto(appUrl);
        const row = rowOf(page, PICTURE_NEWS_ID);
        await row.waitFor({ state: 'visible' });
        await row.getByTestId('news-row').click();
        // The article is in a frame of its own, while the bar with the like and comment buttons
        // belongs to the app's page. Each tap below therefore has to cross from one to the other.
        const frame = page.frameLocator('[data-testid="news-frame"]');
        await frame.locator('h1').waitFor({ state: 'visible' });
        const heading = frame.locator('.ctitle');
        // An article without comments shows the word and a space but no number; after the comment
        // below, the same heading reads "comments 1".
        assert.equal(await heading.locator('i').textContent(), 'comments ');
        // A heading of "likes 12" gives 12, so the check after the tap waits for "likes 13".
        const likes = countIn(await heading.locator('b').textContent());

        const screen = page.locator('div.ion-page').filter({ has: page.getByTestId('news-frame') });
        const bar = screen.getByTestId('detail-bottom-bar');
        await bar.locator('button[aria-pressed]').click();
        await until(
          'the like heading to count the like',
          async () => (await heading.locator('b').textContent()) === `likes ${likes + 1}`,
        );

        await bar.getByRole('button', { name: 'Comment' }).click();
        const field = page.locator('ion-modal.show-modal').getByTestId('comment-field');
        await field.click();
        await page.keyboard.type('counted at once');
        await field.press('Enter');
        await frame
          .locator('.module-infobox')
          .filter({ hasText: 'counted at once' })
          .waitFor({ state: 'visible' });
        await until(
          'the comment heading to count it',
          async () => (await heading.locator('i').textContent()) === 'comments 1',
        );

        await screen.getByTestId('back').click();
        await screen.waitFor({ state: 'detached' });
        // Read after going back, with no reload in between, so the row must have taken over the
        // new counts by itself. With 12 likes at first it has to contain " · 13 likes · 1
        // comments".
        const counts = (await row.getByTestId('news-row').textContent()) ?? '';
        assert.match(counts, new RegExp(` · ${likes + 1} likes · 1 comments`));
      } finally {
        removeNewsPages(db);
      }
    },
    { expectedConsoleErrors: [/\/api\/v2\/section\b/] },
  ),

  journey(
    'search puts the caret in its field and says so when nothing is found',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      await page.locator('[data-testid="tab-discover"]').click();
      await page.getByTestId('discover-search').click();
      const field = page.getByTestId('search-field');
      await field.waitFor({ state: 'visible' });
      // Keyboard input goes to whatever has the focus, so typing earlier could lose the first
      // letters.
      await until('the field to take the focus', () => field.evaluate((el) => el === document.activeElement));
      await page.keyboard.type('zzqx nothing like this');
      await page.keyboard.press('Enter');
      const empty = page.getByTestId('search-empty');
      await empty.waitFor({ state: 'visible' });
      // count() does not wait, so it is asked only after the empty notice is visible.
      assert.equal(await page.getByTestId('search-results').count(), 0);
      await assertAccessible(page, 'a search that found nothing');
    },
  ),
];
