import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { assertAccessible } from '../support/axe';
import { sheetRow } from '../support/sheet';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

/** A seeded user, signed in for every journey here. */
const VIEWER = 10002;
/**
 * Long enough for three pages of twenty: 20, 20 and a last one of 5. The page count asserted in
 * the first journey depends on this number.
 */
const THREAD = 45;
/** A one-pixel PNG, as a picked picture. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
/**
 * The feed mixes several kinds of rows; only those holding a post card can be opened, liked or
 * commented on as posts.
 */
const postRows = (page: Page) =>
  feed(page)
    .locator('[data-testid="feed-row"]')
    .filter({ has: page.getByTestId('post-card') });
const rowOf = (page: Page, id: string) =>
  feed(page).locator(`[data-testid="feed-row"][data-feed-id="${id}"]`);
/**
 * The detail screen is recognised by the card it holds, so waiting for this locator to be detached
 * means that the screen has left the page, not merely that it is covered.
 */
const detail = (page: Page) =>
  page.locator('div.ion-page').filter({ has: page.getByTestId('post-detail-card') });
const scroller = (page: Page) => detail(page).getByTestId('post-detail-scroll');
const commentRows = (page: Page) => detail(page).getByTestId('comment-row');
const bottomBar = (page: Page) => detail(page).getByTestId('detail-bottom-bar');

async function signedIn(page: Page, appUrl: string, standIns: StandIns): Promise<void> {
  const { hobby } = standIns.db.prepare('SELECT hobby FROM users WHERE uid = ?').get(VIEWER) as {
    hobby: number;
  };
  await storeBeforeStart(page, appUrl, {}, { token: standIns.issueToken(VIEWER) });
  await storeBeforeStart(page, appUrl, { ...PROMPTS_ANSWERED, id: String(VIEWER), hobby });
  await page.goto(appUrl);
  await postRows(page).first().waitFor({ state: 'visible' });
}

/** The first post of the feed that the viewer did not write, by its id. */
async function firstOthersPost(page: Page, standIns: StandIns): Promise<string> {
  const ids = await postRows(page).evaluateAll((rows) =>
    rows.map((r) => r.getAttribute('data-feed-id') ?? ''),
  );
  // A row without an entry in `posts` is passed over, so the id returned is that of a stored post
  // whose author is not the viewer.
  const id = ids.find((candidate) => {
    const post = standIns.db.prepare('SELECT uid FROM posts WHERE id = ?').get(candidate) as
      { uid: number } | undefined;
    return post !== undefined && post.uid !== VIEWER;
  });
  assert.ok(id, 'the feed shows a post by someone else');
  return id;
}

/** Replaces the post's comments by a thread of `count`, by users other than the viewer. */
function longThread(standIns: StandIns, id: string, count: number): void {
  const { db } = standIns;
  // Leaving out the viewer means that any comment of their own comes from the journey itself. That
  // matters where the sheet offers deletion for one's own comments and not for another's.
  const uids = (
    db.prepare('SELECT uid FROM users WHERE uid <> ? ORDER BY uid LIMIT 5').all(VIEWER) as Array<{
      uid: number;
    }>
  ).map((u) => u.uid);
  // The old rows are removed outright rather than marked, which frees the indexes from 1 to
  // `count` for the new thread.
  db.prepare('DELETE FROM comments WHERE target = ?').run(id);
  const insert = db.prepare(
    'INSERT INTO comments (target, idx, uid, ts, text, likes_count, ref_idx) VALUES (?, ?, ?, ?, ?, 0, NULL)',
  );
  const now = Math.floor(Date.now() / 1000);
  // Authors take turns and times rise by a minute: with 45 comments and five users, number 1 is by
  // `uids[1]` and 44 minutes old, number 5 is by `uids[0]`, and number 45 is from now.
  for (let idx = 1; idx <= count; idx++)
    insert.run(id, idx, uids[idx % uids.length], now - (count - idx) * 60, `comment number ${idx}`);
  // The number of comments is stored with the post as well, so it has to be set along with the
  // rows or the tab's count would not match the thread.
  db.prepare('UPDATE posts SET comments_count = ? WHERE id = ?').run(count, id);
}

/** Opens the post from its feed row and waits for its comments. */
async function openPost(page: Page, id: string): Promise<void> {
  const row = rowOf(page, id);
  await row.scrollIntoViewIfNeeded();
  await row.locator('.quva-post-body').click();
  await detail(page).waitFor({ state: 'visible' });
  // At least one comment must exist, otherwise this wait runs into its timeout.
  await commentRows(page).first().waitFor({ state: 'visible' });
}

/** The indexes of the comments drawn, scrolling the screen down until the list's end shows. */
async function readToTheEnd(page: Page): Promise<Set<number>> {
  // Rows are gathered in a set because each scroll covers only 0.8 of the screen's height, so many
  // are seen twice. The overlap keeps rows at the edge from being missed. Reading comes before the
  // test for the end, so the rows of the last view are counted too.
  const seen = new Set<number>();
  // the end text shows also while a further page is on its way
  const end = detail(page).locator('[data-testid="comments-end"][data-loading="false"]');
  for (let step = 0; ; step++) {
    assert.ok(step < 200, 'the end of the comments is reached');
    for (const index of await commentRows(page).evaluateAll((rows) =>
      rows.map((r) => Number(r.getAttribute('data-index'))),
    ))
      seen.add(index);
    if ((await end.count()) > 0 && (await end.isVisible())) break;
    await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(50);
  }
  return seen;
}

/** Writes `text` into the open comment editor and sends it. */
async function send(page: Page, text: string, picture = false): Promise<void> {
  const editor = page.locator('ion-modal.show-modal').getByTestId('comment-editor');
  await editor.waitFor({ state: 'visible' });
  const field = editor.getByTestId('comment-field');
  // Typing goes to the element that has the focus, so the field is clicked first.
  await field.click();
  await page.keyboard.type(text);
  if (picture) {
    await editor
      .getByTestId('picture-input')
      .setInputFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL });
    // The button for removing the picture shows that the editor has taken it; sending before that
    // could leave the comment without its picture.
    await page.locator('ion-modal.show-modal').getByTestId('remove-picture').waitFor({ state: 'visible' });
  }
  // the keyboard's send key sends, as on a phone
  await page.locator('ion-modal.show-modal').getByTestId('comment-field').press('Enter');
}

export default [
  journey(
    'a post opened from the feed reads its comments to the end, and its like shows in the feed on return',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const id = await firstOthersPost(page, standIns);
      // An earlier like by the viewer would turn the press below into taking it back. With the row
      // gone, the count has to rise by one.
      standIns.db.prepare('DELETE FROM likes WHERE uid = ? AND target = ?').run(VIEWER, id);
      longThread(standIns, id, THREAD);
      await page.reload();
      await postRows(page).first().waitFor({ state: 'visible' });
      // Read after the reload, so it already reflects the removed like. The detail screen and
      // later the feed are both compared with this number plus one.
      const before = Number(await rowOf(page, id).getByTestId('likes-count').textContent());

      await openPost(page, id);
      assert.equal(await detail(page).getByTestId('post-tab-0').textContent(), `comments ${THREAD}`);
      const seen = await readToTheEnd(page);
      // The numeric comparison is needed because a plain sort orders numbers as text and would put
      // 10 before 2. Equality with 1 to 45 shows that no comment was left out.
      assert.deepEqual(
        [...seen].sort((a, b) => a - b),
        Array.from({ length: THREAD }, (_, i) => i + 1),
      );
      // The log still holds everything since the sign-in, so a page fetched twice, or one asked
      // for beyond the end, would raise the count above three.
      const pages = standIns.requests.filter(
        (r) => r.method === 'GET' && r.path.endsWith(`/comments2/${id}`),
      );
      assert.equal(pages.length, 3, 'three pages of twenty');

      standIns.requests.length = 0;
      const like = bottomBar(page).locator('button[aria-pressed]');
      await like.click();
      await detail(page).locator('.quva-detail-liked').waitFor({ state: 'visible' });
      assert.equal(await detail(page).getByTestId('post-tab-1').textContent(), `likes ${before + 1}`);
      const likes = standIns.requests.filter((r) => r.path.endsWith(`/likes/${id}`));
      assert.deepEqual(
        likes.map((r) => r.method),
        ['POST'],
        'one like request',
      );

      await detail(page).getByTestId('back').click();
      await detail(page).waitFor({ state: 'detached' });
      const row = rowOf(page, id);
      await row.locator('[data-testid="like-thumb"][aria-pressed="true"]').waitFor({ state: 'visible' });
      assert.equal(Number(await row.getByTestId('likes-count').textContent()), before + 1);
      // The log has not been emptied since the press. A count still at one means that the feed
      // took over the new state without a like request of its own.
      assert.equal(
        standIns.requests.filter((r) => r.path.endsWith(`/likes/${id}`)).length,
        1,
        'the feed sent none',
      );
    },
  ),

  journey(
    "comments: one with a picture, a reply, deleting one's own and reporting another's",
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const id = await firstOthersPost(page, standIns);
      // Three comments are the base for the counts below: the picture makes 4, the reply 5, and
      // deleting the picture comment brings it back to 4.
      longThread(standIns, id, 3);
      await page.reload();
      await postRows(page).first().waitFor({ state: 'visible' });
      await openPost(page, id);

      await bottomBar(page).getByRole('button', { name: 'Comment' }).click();
      await send(page, 'a picture of mine', true);
      const mine = commentRows(page).filter({ hasText: 'a picture of mine' });
      await mine.waitFor({ state: 'visible' });
      await mine.getByTestId('comment-picture').locator('img').waitFor({ state: 'visible' });
      await assertAccessible(page, 'a post with its comments');
      assert.equal(await detail(page).getByTestId('post-tab-0').textContent(), 'comments 4');
      const added = standIns.requests.find((r) => r.method === 'POST' && r.path.endsWith(`/comments2/${id}`));
      // Fields are pairs of name and value; only the presence of the name is checked, as the key
      // itself is not known beforehand.
      assert.ok(
        added?.fields.some(([name]) => name === 'media_key'),
        'the picture went with the comment',
      );

      // The second comment is answered, so its text must turn up as the quote inside the new row,
      // which ties the reply to this comment and not to the thread at large.
      await commentRows(page).filter({ hasText: 'comment number 2' }).click();
      await sheetRow(page, 'Reply');
      await send(page, 'my answer');
      const reply = commentRows(page).filter({ hasText: 'my answer' });
      await reply
        .getByTestId('comment-quote')
        .filter({ hasText: 'comment number 2' })
        .waitFor({ state: 'visible' });

      await mine.click();
      await sheetRow(page, 'Delete');
      // Deleting takes two choices, the second one confirming the first.
      await sheetRow(page, 'Delete this comment');
      await mine.waitFor({ state: 'detached' });
      assert.equal(await detail(page).getByTestId('post-tab-0').textContent(), 'comments 4');
      const left = standIns.db
        .prepare(
          "SELECT count(*) AS n FROM comments WHERE target = ? AND deleted = 0 AND text = 'a picture of mine'",
        )
        .get(id) as { n: number };
      assert.equal(left.n, 0);

      await commentRows(page).filter({ hasText: 'comment number 1' }).click();
      const rows = page.locator('ion-action-sheet button');
      // `count()` does not wait, so without this line the zero below could come from a sheet that
      // has not opened yet. The exact name keeps longer labels that contain the word out of the
      // count.
      await rows.first().waitFor({ state: 'visible' });
      assert.equal(
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete', exact: true }).count(),
        0,
        "no delete on another's comment",
      );
      await sheetRow(page, 'Report');
      await page.getByTestId('report-form').waitFor({ state: 'visible' });
      await assertAccessible(page, 'the report form');
    },
    // a tour of the feed, a post, its comments, the sheets and a form, as the developer sees it
    { alsoInDevelopment: true },
  ),

  journey(
    'the likers tab, and each tab keeps its own scroll position',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const id = await firstOthersPost(page, standIns);
      longThread(standIns, id, 20);
      await page.reload();
      await postRows(page).first().waitFor({ state: 'visible' });
      await openPost(page, id);
      await scroller(page).evaluate((el) => el.scrollBy(0, 900));
      // The position is read back instead of assuming 900, since the browser stops at the end of a
      // shorter page.
      const down = await scroller(page).evaluate((el) => el.scrollTop);
      await detail(page).getByTestId('post-tab-1').click();
      const likers = detail(page).locator('[data-testid="users-tab"][data-type="posts"]');
      await likers.waitFor({ state: 'visible' });
      const liker = standIns.db
        .prepare(
          'SELECT u.nickname FROM likes l JOIN users u ON u.uid = l.uid WHERE l.target = ? ORDER BY l.rowid DESC LIMIT 1',
        )
        .get(id) as { nickname: string } | undefined;
      // A post that nobody has liked is allowed; then only the tab itself is checked.
      if (liker)
        await likers.getByText(liker.nickname, { exact: true }).first().waitFor({ state: 'visible' });
      await detail(page).getByTestId('post-tab-0').click();
      await commentRows(page).first().waitFor({ state: 'attached' });
      const element = await scroller(page).elementHandle();
      // The position may be restored a moment after the tab is back, so it is polled for, and it
      // must match exactly. The function runs in the page and cannot take a locator, hence the
      // element handle.
      await page.waitForFunction(({ el, top }) => el?.scrollTop === top, { el: element, top: down });
    },
  ),

  journey(
    'snatching a red packet: the share, then its detail page in the app',
    async ({ page, context, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const id = await firstOthersPost(page, standIns);
      const { db } = standIns;
      db.prepare('DELETE FROM red_packets WHERE post_id = ?').run(id);
      // The id is one above the highest, or 1 in an empty table, and the sender is the post's
      // author. A total of 500 over 5 shares is 100 each, which matches the `￥ 1.00` expected
      // below. The dialog shows the message without the part between the two `#` signs.
      db.prepare(
        `INSERT INTO red_packets (id, post_id, uid, rp_type, status, total, count, message, payment_id)
       VALUES ((SELECT coalesce(max(id), 0) + 1 FROM red_packets), ?, (SELECT uid FROM posts WHERE id = ?), 1, 0, 500, 5, '#让红包飞#Good luck', 9)`,
      ).run(id, id);
      await page.reload();
      await rowOf(page, id).getByTestId('red-view').click();
      const dialog = page.getByTestId('snatch-dialog');
      await dialog.getByTestId('snatch-button').waitFor({ state: 'visible' });
      await assertAccessible(page, 'the snatch dialog');
      await dialog.getByTestId('snatch-button').click();
      assert.equal(await dialog.getByTestId('snatch-amount').textContent(), '￥ 1.00');
      await assertAccessible(page, 'the snatched share');
      assert.equal(await dialog.locator('.quva-snatch-message').textContent(), 'Good luck');
      await dialog.getByTestId('snatch-detail').click();
      await dialog.waitFor({ state: 'detached' });
      // the in-app browser, not a window of its own
      await page.locator('iframe.quva-web-view-frame').waitFor({ state: 'attached' });
      assert.equal(context.pages().length, 1);
    },
  ),
  journey(
    "a comment being written survives leaving the post; one's own post deleted closes it and leaves the feed",
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const id = await firstOthersPost(page, standIns);
      // The post is handed to the viewer so that its menu offers deletion; the reload lets the app
      // learn of the new author.
      standIns.db.prepare('UPDATE posts SET uid = ? WHERE id = ?').run(VIEWER, id);
      await page.reload();
      await postRows(page).first().waitFor({ state: 'visible' });

      await openPost(page, id);
      await bottomBar(page).getByRole('button', { name: 'Comment' }).click();
      const field = page.locator('ion-modal.show-modal').getByTestId('comment-field');
      await field.click();
      await page.keyboard.type('half a thought');
      await page.keyboard.press('Escape');
      // The editor has to be gone before going back, as the open modal lies over the screen's back
      // button.
      await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
      await detail(page).getByTestId('back').click();
      await detail(page).waitFor({ state: 'detached' });
      // This is a fresh detail screen, the former one having been detached, so the text must have
      // been kept outside of it.
      await openPost(page, id);
      await bottomBar(page).getByRole('button', { name: 'Comment' }).click();
      await page
        .locator('ion-modal.show-modal')
        .getByTestId('comment-field')
        .filter({ hasText: 'half a thought' })
        .waitFor();
      await page.keyboard.press('Escape');
      await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });

      await detail(page).getByTestId('post-more').click();
      await sheetRow(page, 'Delete');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await detail(page).waitFor({ state: 'detached' });
      // No reload happens in between: the row has to leave the feed on the strength of the
      // deletion alone.
      await rowOf(page, id).waitFor({ state: 'detached' });
      // The post keeps its row in the database and is only marked, so the flag is read rather than
      // the row's absence.
      const gone = standIns.db.prepare('SELECT deleted FROM posts WHERE id = ?').get(id) as {
        deleted: number;
      };
      assert.equal(gone.deleted, 1);
    },
  ),
];
