import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { assertAccessible } from '../support/axe';
import { journey } from '../journey';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';
import { scrollOnToEnd, until, untilSteady } from '../support/until';

/**
 * The section whose id stands in the first tab's request paths and in the storage key of its
 * chosen sub-section.
 */
const MIXED = '2'.repeat(24);
/** A seeded user with no likes of their own among the first posts. */
const VIEWER = 10002;

/** The page of the feed tab at `index`: every tab stays mounted, so rows are looked up inside one. */
const tab = (page: Page, index = 0): Locator => page.locator('.quva-tab-page').nth(index);
const rows = (scope: Locator) => scope.locator('[data-testid="feed-row"]');
/**
 * Its text says when the list has ended, and its data-status says whether a page is still loading.
 */
const footer = (scope: Locator) => scope.locator('.quva-refresh-footer');

/** The feed pages requested so far, in order: their sub-section and cursor. */
function feedPages(standIns: StandIns, sid: string): Array<{ sub: string; lastId: string; count: string }> {
  // Filters the whole request record on each call, so callers compare lengths or take the last
  // entry to see what is new.
  return standIns.requests
    .filter((r) => r.method === 'GET' && r.path.startsWith(`/api/v2/section/${sid}/`))
    .map((r) => {
      const query = new URLSearchParams(r.query);
      // The sub-section is the last part of the path, decoded. A missing parameter becomes an
      // empty string, which is how a first page, asked without a cursor, appears as lastId ''.
      return {
        sub: decodeURIComponent(r.path.split('/').at(-1) ?? ''),
        lastId: query.get('last_id') ?? '',
        count: query.get('count') ?? '',
      };
    });
}

async function openFeeds(
  page: Page,
  appUrl: string,
  settings: Record<string, string | number | boolean> = {},
) {
  await storeBeforeStart(page, appUrl, { ...PROMPTS_ANSWERED, ...settings });
  await page.goto(appUrl);
  await rows(tab(page)).first().waitFor({ state: 'visible' });
}

/** Signed in as the viewer, with their hobby stored as the start configuration would store it. */
async function signedIn(page: Page, appUrl: string, standIns: StandIns): Promise<void> {
  // The viewer must be in the users table, as the hobby is taken from their row.
  const { hobby } = standIns.db.prepare('SELECT hobby FROM users WHERE uid = ?').get(VIEWER) as {
    hobby: number;
  };
  // The token goes in first, on its own; openFeeds then stores the id and hobby and only
  // afterwards loads the app, which so starts with all three.
  await storeBeforeStart(page, appUrl, {}, { token: standIns.issueToken(VIEWER) });
  await openFeeds(page, appUrl, { id: String(VIEWER), hobby });
}

/** The first post of the first tab that the viewer has not liked, by its row. */
async function unlikedPost(page: Page): Promise<Locator> {
  // This filter stops matching the row as soon as it is liked, so it serves only to find the post.
  // The returned locator goes by id and keeps to the same row through the like and a reload.
  const row = rows(tab(page))
    .filter({ has: page.locator('[data-testid="like-thumb"][aria-pressed="false"]') })
    .first();
  await row.waitFor({ state: 'visible' });
  const id = await row.getAttribute('data-feed-id');
  assert.ok(id, 'a post row carries its id');
  return rows(tab(page)).and(page.locator(`[data-feed-id="${id}"]`));
}

/**
 * Reads what is drawn at that moment without waiting, so after a click the button's new state has
 * to be awaited first.
 */
const likes = async (row: Locator) => Number(await row.getByTestId('likes-count').textContent());

export default [
  journey('reads the mixed section page by page to its end', async ({ page, appUrl, standIns }) => {
    await openFeeds(page, appUrl);
    const feed = tab(page);
    const scroller = feed.locator('.quva-refresh-scroll');
    const ended = async () => (await footer(feed).textContent()) === 'No more data';
    // Each round scrolls to the end once and expects one more page, until the footer reports the
    // end.
    while (!(await ended())) {
      const asked = feedPages(standIns, MIXED).length;
      // Keeps a list that never ends from looping for ever.
      assert.ok(asked < 20, 'the paging ends');
      // Scrolling goes on until a request beyond the ones counted has been recorded or the end is
      // shown.
      await scrollOnToEnd(
        scroller,
        footer(feed),
        'the next page or the end',
        async () => feedPages(standIns, MIXED).length > asked || (await ended()),
      );
      // The footer has to leave its loading state before the loop looks at its text again, or the
      // end could be missed.
      await until(
        'the footer to settle',
        async () => (await footer(feed).getAttribute('data-status')) !== 'loading',
      );
      // one arrival at the end asks for one page, and the view stays where the reader left it
      await page.waitForTimeout(200);
      // With 2 pages asked before the scroll there must now be exactly 3; a fourth would mean that
      // one arrival asked twice.
      assert.equal(feedPages(standIns, MIXED).length, asked + 1);
    }
    const sent = feedPages(standIns, MIXED);
    // Three or more pages give at least two cursors, without which the check of their order would
    // say nothing.
    assert.ok(sent.length > 2, 'more than two pages');
    assert.deepEqual(
      sent.map((p) => p.count),
      sent.map(() => '20'),
    );
    assert.equal(sent[0].lastId, '');
    // each later page asks with a cursor, newest first, and none is asked twice
    const cursors = sent.slice(1).map((p) => Number(p.lastId));
    // Sorts a copy, because sort changes its array in place and the list would then be compared
    // with itself.
    assert.deepEqual(
      cursors,
      [...cursors].sort((a, b) => b - a),
    );
    // The order alone lets repeats through: 50, 50, 30 is sorted, but its set has 2 members and
    // not 3.
    assert.equal(new Set(cursors).size, cursors.length);

    // the end is final: further scrolling asks for nothing
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // A request that must not happen can't be awaited, so it is given some time to show up
    // instead.
    await page.waitForTimeout(300);
    assert.equal(feedPages(standIns, MIXED).length, sent.length);
  }),

  journey('a fling leaves no picture missing from the rows it stops at', async ({ page, appUrl }) => {
    await openFeeds(page, appUrl);
    const scroller = tab(page).locator('.quva-refresh-scroll');
    // a screen a frame, faster than anyone reads
    await scroller.evaluate(async (el) => {
      // Six screens in six frames. Waiting for a frame after each step lets the list react to
      // every position instead of one single jump.
      for (let i = 0; i < 6; i++) {
        el.scrollTop += el.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    const missing = () =>
      scroller.evaluate((el) => {
        const view = el.getBoundingClientRect();
        // A cell counts as in view when any part of its height overlaps the scroller, so one cut
        // off at the edge is included.
        const inView = [...el.querySelectorAll('[data-testid="nine-image-cell"]')].filter((part) => {
          const box = part.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
        const unloaded = inView.filter((part) => {
          const img = part.querySelector('img');
          // A picture that failed to load is also "complete", so its natural width tells it apart:
          // 0 means that nothing can be shown.
          return !img || !img.complete || img.naturalWidth === 0;
        });
        return { inView: inView.length, unloaded: unloaded.length };
      });
    await until('the pictures in view once the list stops', async () => (await missing()).unloaded === 0);
    // With no cell in view, the wait above would pass without having checked a picture.
    assert.ok((await missing()).inView > 0, 'the rows in view hold pictures');
  }),

  journey('switches the sub-section and keeps the choice', async ({ page, appUrl, standIns }) => {
    await openFeeds(page, appUrl);
    const select = tab(page).locator('[data-testid="section-bar"] select').first();
    const choices = await select
      .locator('option')
      .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    assert.ok(choices.length > 1, 'the bar offers a choice');
    const chosen = choices[1];
    await select.selectOption(chosen);
    // The select is controlled by the app, so its value is awaited until the choice has been taken
    // over.
    await page.waitForFunction(
      (value) =>
        (document.querySelector('[data-testid="section-bar"] select') as HTMLSelectElement | null)?.value ===
        value,
      chosen,
    );
    const sent = feedPages(standIns, MIXED);
    // A new sub-section starts from its first page, hence the empty cursor in the latest request.
    assert.deepEqual(sent.at(-1), { sub: chosen, lastId: '', count: '20' });
    // Settings are kept as JSON, so a stored string includes its quotation marks.
    assert.equal(
      await page.evaluate((key) => localStorage.getItem(key), `quva:${MIXED}_sub`),
      JSON.stringify(chosen),
    );
    await rows(tab(page)).first().waitFor({ state: 'visible' });
  }),

  journey(
    'each tab keeps its list and scroll position when the user moves between tabs',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const tabs = page.getByTestId('feeds-tab');
      assert.ok((await tabs.count()) > 1, 'several section tabs');
      const first = tab(page, 0).locator('.quva-refresh-scroll');
      await first.evaluate((el) => el.scrollTo(0, 900));
      // Polled until the list rests at 900, since later layout could still move it.
      await until(
        'the first list to keep its place',
        async () => (await first.evaluate((el) => el.scrollTop)) === 900,
      );
      // the rows drawn settle as the ones come into view are measured
      const shown = await untilSteady('the rows drawn to settle', () =>
        rows(tab(page, 0)).last().getAttribute('data-feed-id'),
      );

      await tabs.nth(1).click();
      await rows(tab(page, 1)).first().waitFor({ state: 'visible' });
      await tabs.nth(0).click();
      await rows(tab(page, 0)).first().waitFor({ state: 'visible' });
      // Compared exactly: returning to the tab must neither reset the list nor shift it by a
      // pixel.
      assert.equal(await first.evaluate((el) => el.scrollTop), 900);
      // The same last drawn row shows that the list kept its content too, not just its scroll
      // offset.
      assert.equal(await rows(tab(page, 0)).last().getAttribute('data-feed-id'), shown);
    },
  ),

  journey(
    'a signed-in user likes and unlikes a post; the count follows and stays after a restart',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const row = await unlikedPost(page);
      const before = await likes(row);
      const id = await row.getAttribute('data-feed-id');
      await assertAccessible(page, 'the feeds, signed in');

      await row.getByTestId('like-thumb').click();
      // The pressed state is awaited before the count is read, as the like is first sent to the
      // service.
      await row.locator('[data-testid="like-thumb"][aria-pressed="true"]').waitFor();
      assert.equal(await likes(row), before + 1);
      // Looks past the page: the like must be a row in the service's own table, under this viewer
      // and post.
      assert.ok(standIns.db.prepare('SELECT 1 FROM likes WHERE uid = ? AND target = ?').get(VIEWER, id));

      await page.reload();
      // After the reload the state can only come from the service's answer, and the locator finds
      // the same post again by its id.
      await row.locator('[data-testid="like-thumb"][aria-pressed="true"]').waitFor();
      assert.equal(await likes(row), before + 1);

      // Unliking tests the way back and also leaves the database without this like for later
      // journeys.
      await row.getByTestId('like-thumb').click();
      await row.locator('[data-testid="like-thumb"][aria-pressed="false"]').waitFor();
      assert.equal(await likes(row), before);
      await page.reload();
      await row.locator('[data-testid="like-thumb"][aria-pressed="false"]').waitFor();
      assert.equal(await likes(row), before);
    },
  ),

  journey(
    'a like the service fails leaves the count and says so',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const row = await unlikedPost(page);
      const before = await likes(row);
      // Set before the click, so the like itself meets the error. Only POST requests to the likes
      // paths are affected, and the browser's console message about the 500 is declared as
      // expected below.
      standIns.faults.set({ method: 'POST', path: /^\/api\/likes\// }, { status: 500 });

      await row.getByTestId('like-thumb').click();
      const toast = page.locator('ion-toast');
      await toast.waitFor({ state: 'attached' });
      // The text is read from the element's message property, because Ionic draws it inside the
      // toast's shadow root, where textContent of the host does not reach.
      assert.equal(
        await toast.evaluate((t) => (t as HTMLElement & { message: string }).message),
        'The service could not do this right now (error 500). Try again later.',
      );
      // Read after the toast has appeared, when the failure has been handled, so a count raised
      // too early and never put back would be caught.
      assert.equal(await likes(row), before);
      assert.equal(await row.getByTestId('like-thumb').getAttribute('aria-pressed'), 'false');
    },
    { expectedConsoleErrors: [/status of 500/] },
  ),
];
