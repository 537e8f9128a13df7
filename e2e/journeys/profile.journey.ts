import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

/** A seeded user who is neither the official account nor a moderator. */
const VIEWER = 10005;

const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
const rows = (page: Page) => feed(page).locator('[data-testid="feed-row"]');
/** A profile screen opened over the home; the Me tab holds one more of the own profile. */
const profile = (page: Page, uid: number | string) =>
  page.locator(`[data-testid="profile-page"][data-uid="${uid}"]:not([data-testid="home-tab-3"] *)`);

async function signedIn(page: Page, appUrl: string, standIns: StandIns, uid = VIEWER): Promise<void> {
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

const uidOfPost = (standIns: StandIns, id: string): number =>
  (standIns.db.prepare('SELECT uid FROM posts WHERE id = ?').get(id) as { uid: number }).uid;

const counter = (page: Page, uid: number, index: number) =>
  profile(page, uid).getByTestId('profile-counters').locator('button').nth(index);

/** The first post on the feed by another user, and its author. */
async function otherPost(page: Page, standIns: StandIns): Promise<{ id: string; author: number }> {
  const ids = await rows(page)
    .filter({ has: page.getByTestId('post-card') })
    .evaluateAll((all) => all.map((el) => el.getAttribute('data-feed-id') ?? ''));
  const id = ids.find((post) => uidOfPost(standIns, post) !== VIEWER);
  assert.ok(id, 'a post of another user is on the feed');
  return { id, author: uidOfPost(standIns, id) };
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const count = (standIns: StandIns, sql: string, ...args: unknown[]): number =>
  (standIns.db.prepare(sql).get(...args) as { n: number }).n;
const back = async (page: Page, uid: number) => {
  await profile(page, uid).getByRole('button', { name: 'Back' }).click();
  await profile(page, uid).waitFor({ state: 'detached' });
};

export default [
  journey(
    "an author's profile from the feed: a follow moves the followers count, which lists the viewer",
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const ids = await rows(page)
        .filter({ has: page.getByTestId('post-card') })
        .evaluateAll((all) => all.map((el) => el.getAttribute('data-feed-id') ?? ''));
      const id = ids.find((post) => uidOfPost(standIns, post) !== VIEWER);
      assert.ok(id);
      const author = uidOfPost(standIns, id);
      standIns.db
        .prepare('DELETE FROM follows WHERE uid IN (?, ?) AND target IN (?, ?)')
        .run(VIEWER, author, VIEWER, author);
      const fans = count(standIns, 'SELECT count(*) AS n FROM follows WHERE target = ?', author);

      await rows(page)
        .and(page.locator(`[data-feed-id="${id}"]`))
        .getByTestId('avatar')
        .first()
        .click();
      const shown = profile(page, author);
      await shown.getByTestId('profile-card').waitFor({ state: 'visible' });
      await counter(page, author, 1)
        .filter({ hasText: `${fans} Followers` })
        .waitFor();
      await shown.getByTestId('relation-button').filter({ hasText: 'Follow' }).click();
      await toast(page, 'Followed').waitFor({ state: 'visible' });
      await counter(page, author, 1)
        .filter({ hasText: `${fans + 1} Followers` })
        .waitFor();
      await shown.getByTestId('relation-button').filter({ hasText: 'Friend requests' }).waitFor();
      assert.equal(
        count(standIns, 'SELECT count(*) AS n FROM follows WHERE uid = ? AND target = ?', VIEWER, author),
        1,
      );

      // the count stays right after a reload of the profile
      await back(page, author);
      await rows(page)
        .and(page.locator(`[data-feed-id="${id}"]`))
        .getByTestId('avatar')
        .first()
        .click();
      await counter(page, author, 1)
        .filter({ hasText: `${fans + 1} Followers` })
        .waitFor();

      await counter(page, author, 1).click();
      const list = page.getByTestId('users-list');
      await list.locator(`[data-testid="user-row"][data-uid="${VIEWER}"]`).waitFor({ state: 'visible' });
    },
  ),

  journey(
    'a chat starts from a mutual follower; once blocked from the menu their posts leave the feed and the chat is refused',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const { id, author } = await otherPost(page, standIns);
      const follow = standIns.db.prepare('INSERT OR IGNORE INTO follows (uid, target) VALUES (?, ?)');
      follow.run(VIEWER, author);
      follow.run(author, VIEWER);
      standIns.db.prepare('DELETE FROM blocks WHERE uid = ? AND target = ?').run(VIEWER, author);
      await rows(page)
        .and(page.locator(`[data-feed-id="${id}"]`))
        .getByTestId('avatar')
        .first()
        .click();
      const shown = profile(page, author);
      await shown.getByTestId('relation-button').filter({ hasText: 'Mutual follow' }).click();
      const chat = page.locator('[data-screen="Chat"]');
      await chat.waitFor({ state: 'visible' });
      await page.locator('.ion-page:has([data-screen="Chat"]) [data-testid="back"]').click();
      await chat.waitFor({ state: 'detached' });

      await shown.getByTestId('profile-menu').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Block' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await toast(page, "no longer see this user's posts").waitFor({ state: 'visible' });
      assert.equal(
        count(standIns, 'SELECT count(*) AS n FROM blocks WHERE uid = ? AND target = ?', VIEWER, author),
        1,
      );
      await shown.getByTestId('relation-button').click();
      await page
        .locator('ion-toast', { hasText: 'You cannot message this user' })
        .waitFor({ state: 'visible' });

      await back(page, author);
      await page.reload();
      await rows(page).first().waitFor({ state: 'visible' });
      const onFeed = await rows(page).evaluateAll((all) =>
        all.map((el) => el.getAttribute('data-feed-id') ?? ''),
      );
      assert.ok(!onFeed.includes(id), "the blocked author's post left the feed");
    },
  ),
];
