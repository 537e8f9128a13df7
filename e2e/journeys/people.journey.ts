import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';
import { untilSteady } from '../support/until';

/** A seeded user who is neither the official account nor a moderator. */
const VIEWER = 10005;

/**
 * The first tab page is taken as the feed; the row helpers build on it, so rows of other tabs do
 * not match.
 */
const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
const rows = (page: Page) => feed(page).locator('[data-testid="feed-row"]');
/** The screen on top of the navigation stack. */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * The user is a parameter because two journeys sign in whoever the seeded request or notification
 * is addressed to. Settings and token must be stored before the page is opened, and the wait at
 * the end lets callers read the feed at once, since `evaluateAll` does not wait for rows by
 * itself.
 */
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
  // The feed's order decides: if the drawn posts are by 10005, 10003 and 10007, the second one is
  // picked. The viewer's own are skipped so that the menu is that of someone else's post.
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
/**
 * The statement has to name its result `n`, as in `count(*) AS n`; any other name would make this
 * return undefined.
 */
const count = (standIns: StandIns, sql: string, ...args: unknown[]): number =>
  (standIns.db.prepare(sql).get(...args) as { n: number }).n;

/** Opens a user's profile through the author line of one of their posts on the feed. */
async function openProfileOf(page: Page, standIns: StandIns, uid: number): Promise<void> {
  // A drawn row whose id is not in `posts` gives undefined here, which equals no uid, so rows of
  // other kinds are passed over.
  const byUser = (post: string) =>
    (standIns.db.prepare('SELECT uid FROM posts WHERE id = ?').get(post) as { uid: number } | undefined)
      ?.uid === uid;
  const drawn = () => rows(page).evaluateAll((all) => all.map((el) => el.getAttribute('data-feed-id') ?? ''));
  // the feed draws only the rows near the screen, and posts of other journeys may come first
  const scroller = feed(page).locator('.quva-refresh-scroll');
  let id = (await drawn()).find(byUser);
  // Half a screen per step keeps neighbouring views overlapping, so a post is not jumped over
  // between two looks. Forty steps cover about twenty screens; after that the assertion below
  // reports the missing post instead of searching on.
  for (let step = 0; !id && step < 40; step++) {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(100);
    id = (await drawn()).find(byUser);
  }
  assert.ok(id, `a post of ${uid} is on the feed`);
  // A row can be drawn while still outside the visible part, so it is brought into view before its
  // avatar is used.
  await rows(page)
    .and(page.locator(`[data-feed-id="${id}"]`))
    .scrollIntoViewIfNeeded();
  await rows(page)
    .and(page.locator(`[data-feed-id="${id}"]`))
    .getByTestId('avatar')
    .first()
    .click();
  // The uid in the selector makes sure that this user's profile opened, not just some profile.
  await page.locator(`[data-testid="profile-page"][data-uid="${uid}"]`).getByTestId('profile-card').waitFor();
}

/** Opens one of the conversation tab's buttons: 1 notifications, 10 friend requests. */
async function openSystemButton(page: Page, cid: number): Promise<void> {
  await page.getByTestId('tab-messages').click();
  await page.getByTestId(`system-${cid}`).click();
}

export default [
  journey(
    'a report with its reason and comment is sent; a refused one keeps the comment for another try',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns, VIEWER);
      const id = await reportFirstPost(page, standIns);
      const form = page.getByTestId('report-form');

      // The first press comes before any reason is chosen, and the form must answer with a hint
      // and stay open for the steps that follow.
      await page.getByTestId('send-report').click();
      await toast(page, 'Please choose a reason').waitFor({ state: 'visible' });
      await form.getByTestId('reason-1').click();
      await form.locator('[data-testid="report-comment"] textarea').fill('Fake coils sold as originals');
      // The refusal applies to the report request alone. The browser logs the failed response,
      // which is why this journey lists 500 among its expected console errors.
      standIns.faults.set({ method: 'POST', path: '/api/report' }, { status: 500 });
      await page.getByTestId('send-report').click();
      await toast(page, 'Unknown error').waitFor({ state: 'visible' });
      assert.equal(
        await form.locator('[data-testid="report-comment"] textarea').inputValue(),
        'Fake coils sold as originals',
      );

      standIns.faults.clear();
      // Neither reason nor comment is entered again, so the stored row also shows that the form
      // kept both through the refusal.
      await page.getByTestId('send-report').click();
      await toast(page, 'your report was sent').waitFor({ state: 'visible' });
      await form.waitFor({ state: 'detached' });
      const stored = standIns.db
        .prepare('SELECT reporter, type, reason_code, content FROM reports WHERE related_id = ?')
        .all(id);
      // Exactly one row may exist: the press without a reason and the refused request must have
      // stored nothing.
      assert.deepEqual(stored, [
        { reporter: VIEWER, type: 0, reason_code: 1, content: 'Fake coils sold as originals' },
      ]);
      await top(page).waitFor({ state: 'visible' });
    },
    { expectedConsoleErrors: [/500/] },
  ),

  journey(
    'a followings list is paged to its end, and a listed user followed from it',
    async ({ page, appUrl, standIns }) => {
      const db = standIns.db;
      const author = 10006;
      const others = (
        db
          .prepare('SELECT uid FROM users WHERE uid NOT IN (?, ?) ORDER BY uid')
          .all(author, VIEWER) as Array<{ uid: number }>
      ).map((u) => u.uid);
      // Both users start from no followings at all. The author's list then holds just what is
      // planted next, and the viewer follows nobody on it, so its rows can offer a follow button.
      db.prepare('DELETE FROM follows WHERE uid IN (?, ?)').run(author, VIEWER);
      const follow = db.prepare('INSERT INTO follows (uid, target) VALUES (?, ?)');
      // At least fourteen other users must be seeded; with fewer, the check for 14 distinct rows
      // below fails.
      for (const uid of others.slice(0, 14)) follow.run(author, uid);
      await signedIn(page, appUrl, standIns, VIEWER);
      await openProfileOf(page, standIns, author);
      await page
        .locator(`[data-testid="profile-page"][data-uid="${author}"] [data-testid="profile-counters"] button`)
        .first()
        .click();
      const list = page.getByTestId('users-list');
      await list.getByTestId('user-row').first().waitFor({ state: 'visible' });
      const scroller = list.locator('.quva-virtual-list');
      for (let step = 0; (await list.getByText('No more').count()) === 0; step++) {
        assert.ok(step < 40, 'the list reaches its end');
        // a wheel turn at the end asks for more, also when the rows do not fill the screen
        await scroller.hover();
        // Wheel events go to whatever lies under the pointer, which is why the list is hovered
        // first. The pause leaves time for the next page before the end text is looked for again.
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(150);
      }
      const shown = await list
        .getByTestId('user-row')
        .evaluateAll((all) => all.map((el) => el.getAttribute('data-uid')));
      assert.equal(new Set(shown).size, 14);
      // The button leaves the row once the user is followed, while the row stays. The uid is read
      // before the press to look up the new row in `follows`.
      const target = list.getByTestId('user-row').last();
      const uid = Number(await target.getAttribute('data-uid'));
      await target.getByTestId('follow-button').click();
      await target.getByTestId('follow-button').waitFor({ state: 'detached' });
      assert.equal(
        count(standIns, 'SELECT count(*) AS n FROM follows WHERE uid = ? AND target = ?', VIEWER, uid),
        1,
      );
    },
  ),

  journey('a friend request is accepted from the conversation tab', async ({ page, appUrl, standIns }) => {
    // The oldest open request decides who signs in: its target is the one who may answer it.
    // Accepting turns the status from 0 to 1; without an open request in the data the journey
    // stops at `request.target`.
    const request = standIns.db
      .prepare('SELECT requester, target FROM friend_requests WHERE status = 0 ORDER BY seq LIMIT 1')
      .get() as { requester: number; target: number };
    await signedIn(page, appUrl, standIns, request.target);
    await openSystemButton(page, 10);
    const row = page
      .getByTestId('friend-requests')
      .locator(`[data-testid="user-row"][data-uid="${request.requester}"]`);
    await row.getByTestId('approve').click();
    await row.getByTestId('decision').filter({ hasText: 'Approved' }).waitFor({ state: 'visible' });
    const { status } = standIns.db
      .prepare('SELECT status FROM friend_requests WHERE requester = ? AND target = ?')
      .get(request.requester, request.target) as { status: number };
    assert.equal(status, 1);
  }),

  journey(
    'the notification list is cleared one by one and then all at once',
    async ({ page, appUrl, standIns }) => {
      const { receiver } = standIns.db
        .prepare('SELECT receiver FROM notifications ORDER BY seq LIMIT 1')
        .get() as {
        receiver: number;
      };
      const left = () =>
        count(
          standIns,
          'SELECT count(*) AS n FROM notifications WHERE receiver = ? AND deleted = 0',
          receiver,
        );
      // The starting count is taken before the app runs. With 5 notifications, the two rounds must
      // leave 4 and then 3, and clearing the rest 0.
      const total = left();
      await signedIn(page, appUrl, standIns, receiver);
      await openSystemButton(page, 1);
      const entries = page.getByTestId('notify-row');
      await entries.first().waitFor({ state: 'visible' });
      for (let n = 1; n <= 2; n++) {
        const first = entries.first();
        // `entries.first()` means the next row as soon as this one is gone, so the wait after the
        // deletion needs the id of the row that was pressed.
        const id = await first.getAttribute('data-id');
        const main = first.locator('.quva-notify-row__main');
        // the rows settle after the list changed: a row moved from under the finger ends the press
        const box = await untilSteady(
          'the first row to stand still',
          () => main.boundingBox(),
          (a, b) => a !== null && b !== null && a.x === b.x && a.y === b.y,
        );
        assert.ok(box);
        // The press lands in the middle of the row: a box at 0, 120 of 390 by 60 gives 195, 150.
        // The button is held until the sheet appears, because letting go earlier would be a short
        // click instead of a long press.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page
          .locator('ion-action-sheet')
          .getByRole('button', { name: 'Delete' })
          .waitFor({ state: 'visible' });
        await page.mouse.up();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        await page.locator(`[data-testid="notify-row"][data-id="${id}"]`).waitFor({ state: 'detached' });
        // The count is compared after each single deletion, so a press that removed more than its
        // own row is noticed right here.
        assert.equal(left(), total - n);
      }
      await page.getByTestId('clear-all').click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await entries.first().waitFor({ state: 'detached' });
      assert.equal(left(), 0);
    },
  ),
];
