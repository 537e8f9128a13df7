import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { assertAccessible } from '../support/axe';
import { journey } from '../journey';
import { sheetRow } from '../support/sheet';
import { storeSignedIn } from '../support/signed_in';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';
import { until } from '../support/until';

const TOPIC = '#CoilBuilding#';
/** A seeded user who writes the post the journeys tap. */
const AUTHOR = 10002;

const home = (page: Page) => page.locator('[data-testid="home-page"]');
/** The first feed tab: every tab stays mounted, so rows are looked up inside it. */
const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
/** The screen of a list of its own: the route's page that holds it, bar and all. */
const list = (page: Page) =>
  page.locator('div.ion-page').filter({ has: page.getByTestId('feeds-list-page') });
const rows = (scope: Locator) => scope.locator('[data-testid="feed-row"]');
const rowOf = (scope: Locator, id: string) => scope.locator(`[data-testid="feed-row"][data-feed-id="${id}"]`);
const title = (page: Page) => list(page).locator('ion-title');

/**
 * Gives the first post of the first feed tab the topic and `uid` as its author, then opens the
 * app again; `undo` gets the step that puts the post back.
 */
async function firstPostWithTopic(
  page: Page,
  appUrl: string,
  standIns: StandIns,
  uid: number,
  undo: Array<() => void>,
): Promise<string> {
  // the first start stores the sections of the viewer's hobby, which the next start shows at once
  await page.goto(appUrl);
  await rows(feed(page)).first().waitFor({ state: 'visible' });
  await restart(page);
  const first = await drawn(
    page,
    rows(feed(page))
      .filter({ has: page.getByTestId('post-card') })
      .first(),
  );
  const id = await first.getAttribute('data-feed-id');
  assert.ok(id, 'a post row carries its id');
  const db = standIns.db;
  const post = db.prepare('SELECT uid, content FROM posts WHERE id = ?').get(id) as {
    uid: number;
    content: string;
  };
  db.prepare('UPDATE posts SET uid = ?, content = ? WHERE id = ?').run(
    uid,
    `tonight's build notes ${TOPIC}`,
    id,
  );
  undo.push(() =>
    db
      .prepare('UPDATE posts SET uid = ?, content = ?, deleted = 0 WHERE id = ?')
      .run(post.uid, post.content, id),
  );
  await restart(page);
  return id;
}

/** Opens the app again, without the advertisements that the first start stored for the next. */
async function restart(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('quva:start'));
  await page.reload();
}

/** Scrolls the virtualised feed on until `target` is drawn; news may lead it. */
async function drawn(page: Page, target: Locator): Promise<Locator> {
  await rows(feed(page)).first().waitFor({ state: 'visible' });
  const scroller = feed(page).locator('.quva-refresh-scroll');
  await until('the post drawn on the feed', async () => {
    if ((await target.count()) > 0) return true;
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    return false;
  });
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** Taps the topic in the post's text on the home feed and waits for the topic's own list. */
async function tapTopic(page: Page, id: string): Promise<void> {
  const row = await drawn(page, rowOf(feed(page), id));
  await row.locator('.quva-span-topic', { hasText: TOPIC }).click();
  await list(page).waitFor({ state: 'visible' });
  await rows(list(page)).first().waitFor({ state: 'visible' });
}

export default [
  journey(
    'a topic tapped in a post opens that topic on its own, with its title and its posts; back returns to the feed',
    async ({ page, appUrl, standIns }) => {
      const undo: Array<() => void> = [];
      try {
        await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
        const id = await firstPostWithTopic(page, appUrl, standIns, AUTHOR, undo);
        await tapTopic(page, id);

        assert.equal(await title(page).textContent(), TOPIC, 'the tapped text, hashes and all');
        await rowOf(list(page), id).waitFor({ state: 'visible' });
        const texts = await rows(list(page)).allTextContents();
        assert.ok(
          texts.every((text) => text.includes(TOPIC)),
          'every post of the list carries the topic',
        );
        const asked = standIns.requests.filter((r) => r.path === '/api/feeds/tag');
        assert.deepEqual(
          asked.map((r) => new URLSearchParams(r.query).get('tag')),
          ['CoilBuilding'],
        );
        assert.equal(await list(page).locator('.quva-feeds-search').count(), 0, 'a title, no search box');
        await assertAccessible(page, 'the topic list');

        await list(page).getByTestId('back').click();
        await list(page).waitFor({ state: 'detached' });
        await home(page).waitFor({ state: 'visible' });
        await rowOf(feed(page), id).waitFor({ state: 'visible' });
      } finally {
        for (const step of undo) step();
      }
    },
  ),
  journey(
    'a splash advertisement with a news-list action opens that news list, titled as the advertisement',
    async ({ page, appUrl, standIns }) => {
      const db = standIns.db;
      const ad = db
        .prepare(
          "SELECT seq, title, action, data FROM actions WHERE place = 'ad' AND hobby = 0 ORDER BY seq DESC LIMIT 1",
        )
        .get() as { seq: number; title: string; action: string; data: string };
      const industry = db
        .prepare("SELECT id FROM news WHERE topic = 'industry' ORDER BY seq DESC")
        .all() as Array<{
        id: string;
      }>;
      assert.ok(industry.length > 0, 'the seed has news of the topic');
      const setAd = (title: string, action: string, data: string) =>
        db
          .prepare('UPDATE actions SET title = ?, action = ?, data = ? WHERE seq = ?')
          .run(title, action, data, ad.seq);
      setAd('Industry news', 'news_list', 'industry');
      try {
        // the first start caches the configuration whose advertisements the second start shows
        await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
        await page.goto(appUrl);
        await home(page).waitFor({ state: 'visible' });
        await page.waitForFunction(() => localStorage.getItem('quva:start') !== null);
        await page.reload();

        await page.getByRole('button', { name: 'Industry news' }).click();
        await list(page).waitFor({ state: 'visible' });
        await rows(list(page)).first().waitFor({ state: 'visible' });
        assert.equal(await title(page).textContent(), 'Industry news');
        const shown = await rows(list(page)).evaluateAll((all) =>
          all.map((r) => r.getAttribute('data-feed-id')),
        );
        assert.deepEqual(
          shown,
          industry.map((n) => n.id),
          'the news of that topic, newest first',
        );

        await list(page).getByTestId('back').click();
        await list(page).waitFor({ state: 'detached' });
        await home(page).waitFor({ state: 'visible' });
      } finally {
        setAd(ad.title, ad.action, ad.data);
      }
    },
  ),
  journey(
    "one's own post deleted in a topic list leaves that list and the home feed below it",
    async ({ page, appUrl, standIns }) => {
      const undo: Array<() => void> = [];
      try {
        await storeSignedIn(page, appUrl, standIns, AUTHOR);
        const id = await firstPostWithTopic(page, appUrl, standIns, AUTHOR, undo);
        await tapTopic(page, id);

        const mine = rowOf(list(page), id);
        await mine.locator('.quva-menu-button').click();
        await sheetRow(page, 'Delete');
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        await mine.waitFor({ state: 'detached' });

        // the home feed, covered all along, lets it go too
        await rowOf(feed(page), id).waitFor({ state: 'detached' });
        await list(page).getByTestId('back').click();
        await list(page).waitFor({ state: 'detached' });
        await rows(feed(page)).first().waitFor({ state: 'visible' });
        assert.equal(await rowOf(feed(page), id).count(), 0);
        const gone = standIns.db.prepare('SELECT deleted FROM posts WHERE id = ?').get(id) as {
          deleted: number;
        };
        assert.equal(gone.deleted, 1);
      } finally {
        for (const step of undo) step();
      }
    },
  ),
];
