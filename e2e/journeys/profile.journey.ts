import assert from 'node:assert/strict';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { assertAccessible } from '../support/axe';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

/** A seeded user who is neither the official account nor a moderator. */
const VIEWER = 10005;

/**
 * Several tab pages can be in the DOM at once, so the feed is taken as the first, and the rows
 * below are searched inside it alone. Rows with the same test id on a profile are thereby left
 * out.
 */
const feed = (page: Page): Locator => page.locator('.quva-tab-page').first();
const rows = (page: Page) => feed(page).locator('[data-testid="feed-row"]');
/** A profile screen opened over the home; the Me tab holds one more of the own profile. */
const profile = (page: Page, uid: number | string) =>
  page.locator(`[data-testid="profile-page"][data-uid="${uid}"]:not([data-testid="home-tab-3"] *)`);

/**
 * Stores the state and the token before the first goto, because the app starts on that load. The
 * stored id, the hobby and the token all have to belong to the same uid. Returns once a feed row
 * is visible, so callers may read the rows at once.
 */
async function signedIn(page: Page, appUrl: string, standIns: StandIns, uid = VIEWER): Promise<void> {
  // The hobby comes from the user's own row, so the stored state agrees with the database. A uid
  // without a row makes this destructuring throw.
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

/**
 * Throws when no post has this id, so callers pass ids only from rows that hold a post card.
 */
const uidOfPost = (standIns: StandIns, id: string): number =>
  (standIns.db.prepare('SELECT uid FROM posts WHERE id = ?').get(id) as { uid: number }).uid;

/**
 * The index counts from zero in the order the buttons are drawn; index 1 is the followers count.
 */
const counter = (page: Page, uid: number, index: number) =>
  profile(page, uid).getByTestId('profile-counters').locator('button').nth(index);

/** The first post on the feed by another user, and its author. */
async function otherPost(page: Page, standIns: StandIns): Promise<{ id: string; author: number }> {
  // Rows without a post card are dropped first, since looking up their id as a post would throw in
  // uidOfPost.
  const ids = await rows(page)
    .filter({ has: page.getByTestId('post-card') })
    .evaluateAll((all) => all.map((el) => el.getAttribute('data-feed-id') ?? ''));
  const id = ids.find((post) => uidOfPost(standIns, post) !== VIEWER);
  assert.ok(id, 'a post of another user is on the feed');
  return { id, author: uidOfPost(standIns, id) };
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
/**
 * The query has to name its result n, as in "count(*) AS n"; under another name this returns
 * undefined.
 */
const count = (standIns: StandIns, sql: string, ...args: unknown[]): number =>
  (standIns.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Suited to another user's profile. The wait uses the selector without the Me tab exclusion, so
 * for the viewer's own uid the copy held in that tab would count as still attached.
 */
const back = async (page: Page, uid: number) => {
  await profile(page, uid).getByRole('button', { name: 'Back' }).click();
  // gone from the page, not merely out of sight
  await page.locator(`[data-testid="profile-page"][data-uid="${uid}"]`).waitFor({ state: 'detached' });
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
      // Clears follows in both directions, so the button starts at "Follow" whatever was there
      // before. It has to run before the count below: with three followers including the viewer,
      // the baseline must be two for the later "+ 1" to come out at three.
      standIns.db
        .prepare('DELETE FROM follows WHERE uid IN (?, ?) AND target IN (?, ?)')
        .run(VIEWER, author, VIEWER, author);
      const fans = count(standIns, 'SELECT count(*) AS n FROM follows WHERE target = ?', author);

      // The and() keeps only an element that matches both locators, so the avatar clicked belongs
      // to this post's row on the feed and not to the same post drawn elsewhere.
      await rows(page)
        .and(page.locator(`[data-feed-id="${id}"]`))
        .getByTestId('avatar')
        .first()
        .click();
      // A locator is resolved anew on each use, so this one still works after the profile has been
      // closed and opened again further down.
      const shown = profile(page, author);
      await shown.getByTestId('profile-card').waitFor({ state: 'visible' });
      // Waits for the number from the database before following, so the later change is measured
      // from a known start: 4 Followers here becomes 5 Followers after the click.
      await counter(page, author, 1)
        .filter({ hasText: `${fans} Followers` })
        .waitFor();
      await shown.getByTestId('relation-button').filter({ hasText: 'Follow' }).click();
      await toast(page, 'Followed').waitFor({ state: 'visible' });
      await counter(page, author, 1)
        .filter({ hasText: `${fans + 1} Followers` })
        .waitFor();
      await shown.getByTestId('relation-button').filter({ hasText: 'Add friend' }).click();
      await toast(page, 'Request sent').waitFor({ state: 'visible' });
      // asked once: the button says so and offers nothing more
      const sent = shown.getByTestId('relation-button').filter({ hasText: 'Request sent' });
      await sent.waitFor();
      assert.equal(await sent.getAttribute('aria-disabled'), 'true');
      // Exactly one row: the friend request that came after the follow neither removed it nor
      // added a second.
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

      // they follow back meanwhile: the profile shown again offers the chat, without a pull
      standIns.db.prepare('INSERT OR IGNORE INTO follows (uid, target) VALUES (?, ?)').run(author, VIEWER);
      // The finally block removes the follow back and the friend request even when a wait below
      // times out, so they don't leak into later journeys.
      try {
        // The back button is looked up inside the page that holds the list, because pages beneath
        // it in the stack stay in the DOM and can have a back button too.
        await page.locator('.ion-page:has([data-testid="users-list"]) [data-testid="back"]').click();
        await list.waitFor({ state: 'detached' });
        await shown.getByTestId('relation-button').filter({ hasText: 'Message' }).waitFor();
      } finally {
        standIns.db.prepare('DELETE FROM follows WHERE uid = ? AND target = ?').run(author, VIEWER);
        standIns.db
          .prepare('DELETE FROM friend_requests WHERE requester = ? AND target = ?')
          .run(VIEWER, author);
      }
    },
  ),

  journey(
    'a chat starts from a mutual follower; once blocked from the menu their posts leave the feed and the chat is refused',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const { id, author } = await otherPost(page, standIns);
      // Run once in each direction to make the two users mutual followers, the state in which the
      // button offers "Message". OR IGNORE lets it pass when a follow is already stored.
      const follow = standIns.db.prepare('INSERT OR IGNORE INTO follows (uid, target) VALUES (?, ?)');
      follow.run(VIEWER, author);
      follow.run(author, VIEWER);
      // A block left from before would change what the button does, so the journey starts without
      // one.
      standIns.db.prepare('DELETE FROM blocks WHERE uid = ? AND target = ?').run(VIEWER, author);
      await rows(page)
        .and(page.locator(`[data-feed-id="${id}"]`))
        .getByTestId('avatar')
        .first()
        .click();
      const shown = profile(page, author);
      await shown.getByTestId('relation-button').filter({ hasText: 'Message' }).click();
      const chat = page.getByTestId('chat-screen');
      await chat.waitFor({ state: 'visible' });
      await page.locator('.ion-page:has([data-testid="chat-screen"]) [data-testid="back"]').click();
      await chat.waitFor({ state: 'detached' });

      await shown.getByTestId('profile-menu').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Block' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await toast(page, "no longer see this user's posts").waitFor({ state: 'visible' });
      assert.equal(
        count(standIns, 'SELECT count(*) AS n FROM blocks WHERE uid = ? AND target = ?', VIEWER, author),
        1,
      );
      // Clicked without a text filter: what counts here is that the click now brings the refusal
      // toast in place of the chat screen.
      await shown.getByTestId('relation-button').click();
      await page
        .locator('ion-toast', { hasText: 'You cannot message this user' })
        .waitFor({ state: 'visible' });

      await back(page, author);
      await page.reload();
      // Needed before the ids are read. evaluateAll doesn't wait, and on a feed with no rows yet
      // it would return an empty list, which would satisfy the check below without proving
      // anything.
      await rows(page).first().waitFor({ state: 'visible' });
      const onFeed = await rows(page).evaluateAll((all) =>
        all.map((el) => el.getAttribute('data-feed-id') ?? ''),
      );
      assert.ok(!onFeed.includes(id), "the blocked author's post left the feed");
      // later journeys see the community as seeded
      standIns.db.prepare('DELETE FROM blocks WHERE uid = ? AND target = ?').run(VIEWER, author);
    },
  ),

  journey(
    'the own profile is edited: nickname, bio and birth date, and a new avatar cut on the crop screen',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const own = await ownProfile(page, standIns);
      // On the own profile the relation button opens the editor, where on another user's profile
      // it follows or messages.
      await own.getByTestId('relation-button').click();
      const editor = page.getByTestId('edit-profile');
      await editor.waitFor({ state: 'visible' });

      await editor.locator('[data-testid="nickname-field"] input').fill('Coil Wizard');
      await editor.locator('[data-testid="bio-field"] textarea').fill('Builds claptons at night.');
      await editor.getByTestId('birth-field').click();
      const picker = page.locator('ion-datetime');
      // The day 15 exists in every month, and the picker can hold more than one month, hence
      // first(). Month and year aren't fixed, so the checks below look at the day alone.
      await picker.locator('.calendar-day[data-day="15"]').first().click();
      await picker.getByRole('button', { name: 'Done' }).click();
      // the picked day shows once the picker has closed
      await editor
        .getByTestId('birth-value')
        .filter({ hasText: /^\d{4}-\d{2}-15$/ })
        .waitFor();

      // a picture with red on its left half and blue on its right half
      const chooser = page.waitForEvent('filechooser');
      // The wait for the file chooser is set up before this click; begun afterwards, it could miss
      // a chooser that opens at once.
      await editor.getByTestId('pick-avatar').click();
      // At 200 by 100 the middle square covers x from 50 to 149, so the colour change at x = 100
      // falls in its centre and both halves survive the cut.
      await (await chooser).setFiles({ name: 'halves.png', mimeType: 'image/png', buffer: halves(200, 100) });
      await page.getByTestId('image-editor').locator('.reactEasyCrop_CropArea').waitFor({ state: 'visible' });
      await page.getByTestId('crop-done').click();
      await page.getByTestId('image-editor').waitFor({ state: 'detached' });
      await page.getByTestId('image-editor').waitFor({ state: 'detached' });
      // A blob: address means the editor shows the newly cut picture from memory and not the
      // stored avatar. Saving before this could send the profile without the new picture.
      await editor.locator('[data-testid="avatar-picture"][src^="blob:"]').waitFor({ state: 'visible' });
      await page.getByTestId('save-profile').click();
      await toast(page, 'Done').first().waitFor({ state: 'visible' });
      await editor.waitFor({ state: 'detached' });

      await own.getByTestId('profile-nickname').filter({ hasText: 'Coil Wizard' }).waitFor();
      await own.getByTestId('profile-bio').filter({ hasText: 'Builds claptons at night.' }).waitFor();
      const stored = standIns.db
        .prepare('SELECT nickname, bio, birth, avatar FROM users WHERE uid = ?')
        .get(VIEWER) as {
        nickname: string;
        bio: string;
        birth: number;
        avatar: string;
      };
      assert.equal(stored.nickname, 'Coil Wizard');
      // The birth date is stored in seconds while Date takes milliseconds. getDate reads the day
      // in the time zone of the test process.
      assert.equal(new Date(stored.birth * 1000).getDate(), 15);
      const avatar = own.locator('.quva-profile__avatar-picture');
      await page.waitForFunction(
        (el) => (el as HTMLImageElement | null)?.complete === true,
        await avatar.elementHandle(),
      );
      assert.equal(await avatar.getAttribute('src'), stored.avatar);
      // the square from the middle: its left half red, its right half blue
      const pixels = await page.evaluate(async (src) => {
        const image = new Image();
        // Has to be set before src. A picture loaded from another origin without it would taint
        // the canvas, and getImageData would throw.
        image.crossOrigin = 'anonymous';
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        // no helper functions in here: the page does not know the test's own helpers
        const w = image.naturalWidth;
        const data = context.getImageData(0, 0, w, image.naturalHeight).data;
        // Four bytes per pixel, row by row: on a picture 100 wide, the pixel at x = 10 in row 50
        // starts at (5000 + 10) * 4 = 20040, and the one at x = 90 at 20360. The picture must be
        // more than 50 pixels high for the row to exist.
        const left = (50 * w + 10) * 4;
        const right = (50 * w + w - 10) * 4;
        return {
          width: w,
          height: image.naturalHeight,
          left: [data[left], data[left + 1], data[left + 2]],
          right: [data[right], data[right + 1], data[right + 2]],
        };
      }, stored.avatar);
      assert.equal(pixels.width, pixels.height);
      // Limits in place of exact 255 and 0 leave room for small colour shifts when the picture is
      // encoded again.
      assert.ok(pixels.left[0] > 200 && pixels.left[2] < 60, `red on the left: ${pixels.left.join()}`);
      assert.ok(pixels.right[2] > 200 && pixels.right[0] < 60, `blue on the right: ${pixels.right.join()}`);
    },
  ),

  journey(
    'the QR card is saved as a picture whose code holds the profile link',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const own = await ownProfile(page, standIns);
      await assertAccessible(page, 'the own profile');
      await own.getByTestId('profile-qr').click();
      const card = page.getByTestId('qr-card');
      await card.getByTestId('qr-code').waitFor({ state: 'visible' });
      await assertAccessible(page, 'the QR card');
      assert.equal(
        await card.getByTestId('qr-id').textContent(),
        `${await placeOf(standIns)} · ID: ${VIEWER}`,
      );
      await page.getByTestId('qr-more').click();
      // Listening starts before the click that triggers the download, so a quick one isn't missed.
      const download = page.waitForEvent('download');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Save picture' }).click();
      const saved = await download;
      const path = await saved.path();
      // Reading throws unless the file is a real PNG, so this also checks the format. The decoded
      // data is RGBA, the layout jsQR expects.
      const png = PNG.sync.read((await import('node:fs')).readFileSync(path));
      const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
      assert.ok(code, 'the saved card holds a readable code');
      // Only the end of the link is pinned, so the host may vary. The doubled backslash makes the
      // question mark literal in the pattern.
      assert.match(code.data, new RegExp(`/user/${VIEWER}\\?uid=${VIEWER}$`));
      await toast(page, 'Done').first().waitFor({ state: 'visible' });
    },
  ),
  journey(
    'a picture that cannot be decoded is named so, and the editor stays as it was',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const own = await ownProfile(page, standIns);
      await own.getByTestId('relation-button').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('edit-profile').getByTestId('pick-avatar').click();
      // Name and MIME type both claim a PNG, so the failure has to come from decoding the content.
      await (
        await chooser
      ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
      await page.locator('ion-toast', { hasText: 'cannot be read' }).waitFor({ state: 'visible' });
      // count() answers at once without waiting, so it's meaningful only after the toast has shown
      // that the file was handled.
      assert.equal(await page.getByTestId('image-editor').count(), 0);
      assert.equal(await page.getByTestId('edit-profile').getAttribute('data-dirty'), 'false');
    },
  ),
  journey(
    'the header collapses as the posts scroll, the tab bar stays pinned, and each tab keeps its place',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns);
      const { id, author } = await otherPost(page, standIns);
      // enough posts for the tab to scroll
      const posts = standIns.db
        .prepare('SELECT id, uid FROM posts WHERE deleted = 0 ORDER BY seq LIMIT 30')
        .all() as Array<{ id: string; uid: number }>;
      // One placeholder per post: three posts give IN (?,?,?), and run receives the author
      // followed by the three ids. The original owners were read beforehand and are what the
      // finally block writes back.
      standIns.db
        .prepare(`UPDATE posts SET uid = ? WHERE id IN (${posts.map(() => '?').join(',')})`)
        .run(author, ...posts.map((p) => p.id));
      try {
        await rows(page)
          .and(page.locator(`[data-feed-id="${id}"]`))
          .getByTestId('avatar')
          .first()
          .click();
        const shown = profile(page, author);
        await shown.getByTestId('feed-row').first().waitFor({ state: 'visible' });
        const scroller = shown.locator('.quva-profile__scroll');
        // Reads the header's state from a CSS property: 1 when fully open, 0 when collapsed. The
        // value is trimmed because a custom property can keep its leading space.
        const scale = () =>
          shown.evaluate((el) => getComputedStyle(el).getPropertyValue('--quva-profile-avatar-scale').trim());
        assert.equal(await scale(), '1');

        await scroller.evaluate((el) => el.scrollTo(0, 1500));
        await page.waitForFunction(
          (el) => getComputedStyle(el!).getPropertyValue('--quva-profile-avatar-scale').trim() === '0',
          await shown.elementHandle(),
        );
        const tabs = shown.getByRole('tablist');
        const bar = await tabs.boundingBox();
        assert.ok(bar && bar.y >= 0 && bar.y < 120, `the tab bar is pinned under the toolbar: ${bar?.y}`);

        // the rows measured meanwhile may have moved the offset: it is read once they are drawn
        const shownRow = async () =>
          shown.getByTestId('feed-row').evaluateAll((all) => {
            // this profile's own bar: the Me tab holds a profile of its own, hidden
            const holder = all[0]!.closest('[data-testid="profile-page"]')!;
            const top = holder.querySelector('.quva-profile__tabs')!.getBoundingClientRect().bottom;
            // The first row that reaches below the tab bar. With the bar ending at 100, a row from
            // -200 to 90 is passed over and the next, from 90 to 400, is chosen although its top
            // is covered.
            const first = all.find((el) => el.getBoundingClientRect().bottom > top);
            return first?.getAttribute('data-feed-id') ?? '';
          });
        const before = await shownRow();
        await shown.getByRole('tab').nth(1).click();
        await shown.getByRole('tab').nth(0).click();
        await shown.getByTestId('feed-row').first().waitFor({ state: 'attached' });
        // the rows settle within a few frames
        for (let frame = 0; (await shownRow()) !== before; frame++) {
          assert.ok(frame < 40, 'the posts tab came back at the same post');
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
        }
      } finally {
        // later journeys see the posts' own authors again, whatever happened here
        const owner = standIns.db.prepare('UPDATE posts SET uid = ? WHERE id = ?');
        for (const post of posts) owner.run(post.uid, post.id);
      }
    },
  ),
  journey('a huge cover picture is scaled, cut at 16 by 9 and saved', async ({ page, appUrl, standIns }) => {
    await signedIn(page, appUrl, standIns);
    const own = await ownProfile(page, standIns);
    await own.getByTestId('relation-button').click();
    const editor = page.getByTestId('edit-profile');
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('pick-cover').click();
    // The source is wider than the 4096 pixels allowed below, so the check on the width fails if
    // the picture is cut without scaling. Its 3 to 1 shape also differs from 16 by 9, so an uncut
    // picture fails as well.
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: halves(6000, 2000) });
    await page.getByTestId('image-editor').locator('.reactEasyCrop_CropArea').waitFor({ state: 'visible' });
    await page.getByTestId('crop-done').click();
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });
    await editor.locator('[data-testid="cover-picture"][src^="blob:"]').waitFor({ state: 'visible' });
    await page.getByTestId('save-profile').click();
    await editor.waitFor({ state: 'detached' });
    const { cover } = standIns.db.prepare('SELECT cover FROM users WHERE uid = ?').get(VIEWER) as {
      cover: string;
    };
    const picture = await page.evaluate(async (src) => {
      const image = new Image();
      image.crossOrigin = 'anonymous';
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const w = image.naturalWidth;
      // The middle row exists whatever height the scaled picture ends up with.
      const y = Math.floor(image.naturalHeight / 2);
      const data = context.getImageData(0, 0, w, image.naturalHeight).data;
      const left = (y * w + 10) * 4;
      const right = (y * w + w - 10) * 4;
      // Only the telling channel is returned for each side: red for the left pixel and, two bytes
      // further on, blue for the right.
      return { width: w, height: image.naturalHeight, left: data[left], right: data[right + 2] };
    }, cover);
    assert.ok(picture.width <= 4096, `scaled before cutting: ${picture.width}`);
    // The tolerance allows for sizes rounded to whole pixels: 1600 by 899 gives 1.7798 against
    // 1.7778 and still passes.
    assert.ok(
      Math.abs(picture.width / picture.height - 16 / 9) < 0.01,
      `16 by 9: ${picture.width}x${picture.height}`,
    );
    assert.ok(picture.left > 200 && picture.right > 200, 'red on the left, blue on the right');
  }),
];

/** A PNG of the given size, red on its left half and blue on its right half. */
function halves(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Start of the pixel's four bytes. In a picture 200 wide, x = 100 and y = 1 give (200 + 100)
      // * 4 = 1200, the first blue pixel of the second row.
      const i = (y * width + x) * 4;
      // With an odd width the middle column is red: for width 5, x = 0, 1 and 2 lie below 2.5.
      const left = x < width / 2;
      png.data[i] = left ? 255 : 0;
      png.data[i + 1] = 0;
      png.data[i + 2] = left ? 0 : 255;
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/**
 * The place shown on the QR card ahead of the ID, read from the viewer's row so that the expected
 * text follows the database.
 */
async function placeOf(standIns: StandIns): Promise<string> {
  return (standIns.db.prepare('SELECT address FROM users WHERE uid = ?').get(VIEWER) as { address: string })
    .address;
}

/** The viewer's own profile, opened from the avatar of one of their own posts. */
async function ownProfile(page: Page, standIns: StandIns): Promise<Locator> {
  const ids = await rows(page).evaluateAll((all) => all.map((el) => el.getAttribute('data-feed-id') ?? ''));
  // The lookup tolerates a row whose id isn't a post: get returns undefined, the optional chaining
  // passes it on, and the row simply doesn't match.
  let id = ids.find(
    (post) =>
      (standIns.db.prepare('SELECT uid FROM posts WHERE id = ?').get(post) as { uid: number } | undefined)
        ?.uid === VIEWER,
  );
  if (!id) {
    // make the first post on the feed the viewer's own
    id = ids.find((post) => standIns.db.prepare('SELECT 1 FROM posts WHERE id = ?').get(post) !== undefined);
    assert.ok(id, 'a post is on the feed');
    standIns.db.prepare('UPDATE posts SET uid = ? WHERE id = ?').run(VIEWER, id);
    // The feed already drawn still shows the former author, so it's loaded again before the avatar
    // is clicked.
    await page.reload();
    await rows(page).first().waitFor({ state: 'visible' });
  }
  await rows(page)
    .and(page.locator(`[data-feed-id="${id}"]`))
    .getByTestId('avatar')
    .first()
    .click();
  const own = profile(page, VIEWER);
  // Callers press this button or others on the card straight away, so the profile is handed over
  // only once it's visible.
  await own.getByTestId('relation-button').waitFor({ state: 'visible' });
  return own;
}
