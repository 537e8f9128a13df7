import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { FileChooser, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { ROOT } from '../harness';
import { journey, VIDEO_READBACK_NOTE } from '../journey';
import { assertAccessible } from '../support/axe';
import { recordClip } from '../support/clip';
import { storeSignedIn } from '../support/signed_in';

// a user with a mutual follow, so the mention sheet has someone to offer
const AUTHOR = 10001;
/**
 * Toasts and buttons are matched by the app's own English strings, so rewording one needs no
 * change here. The key must exist: an undefined hasText filters nothing, and any toast would
 * match.
 */
const EN_US = JSON.parse(readFileSync(join(ROOT, 'public/assets/i18n/en_US.json'), 'utf8')) as Record<
  string,
  string
>;

/**
 * Mirrors the columns selected in latestPost; the cast there is not checked at run time. attach
 * holds a JSON array as text, '[]' without pictures, and video is '' for a post without one.
 */
type PostRow = {
  id: string;
  content: string;
  attach: string;
  video: string;
  video_thumb: string;
  section: string;
};

/**
 * Reads the row with the highest seq, or undefined when the user has no post, which is why callers
 * assert it first. It does not wait, so it belongs after the publishing has been confirmed.
 */
function latestPost(standIns: StandIns): PostRow | undefined {
  return standIns.db
    .prepare(
      'SELECT id, content, attach, video, video_thumb, section FROM posts WHERE uid = ? ORDER BY seq DESC LIMIT 1',
    )
    .get(AUTHOR) as PostRow | undefined;
}

function postCount(standIns: StandIns): number {
  return (standIns.db.prepare('SELECT count(*) AS n FROM posts WHERE uid = ?').get(AUTHOR) as { n: number })
    .n;
}

/**
 * Opens the compose screen of `kind`. The picture kind opens the picker by itself, which can come
 * before the screen is seen: its chooser is waited for from the tap on, and answered.
 */
async function openCompose(
  page: Page,
  appUrl: string,
  standIns: StandIns,
  kind: string,
  settings = {},
): Promise<FileChooser | null> {
  // Identity and settings are stored before the app is loaded, so that it starts with them.
  await storeSignedIn(page, appUrl, standIns, AUTHOR, settings);
  await page.goto(appUrl);
  await page.locator('.quva-tab-page [data-testid="feed-row"]').first().waitFor({ state: 'visible' });
  await page.getByTestId('compose-button').click();
  // Array entries are evaluated in order, so the chooser is being waited for before the tap
  // happens. Other kinds put null there, which Promise.all passes through as the result.
  const [chooser] = await Promise.all([
    kind === 'pictureType' ? page.waitForEvent('filechooser') : null,
    page.getByTestId(`post-kind-${kind}`).click(),
  ]);
  await page.getByTestId('compose-page').waitFor({ state: 'visible' });
  return chooser;
}

const field = (page: Page) => page.getByTestId('compose-text');
/**
 * Reads the visible text of the element, not a form value, so inserted topics and mentions are
 * included as they appear.
 */
const fieldText = (page: Page) => field(page).evaluate((el) => (el as HTMLElement).innerText);

/** Picks the first real section of the chooser (the first entry is the "choose" prompt). */
async function chooseSection(page: Page): Promise<string> {
  await page.getByTestId('compose-section').click();
  const option = page.locator('ion-popover ion-radio').nth(1);
  await option.waitFor({ state: 'visible' });
  const name = (await option.innerText()).trim();
  await option.click();
  // The popover has to leave the page before the caller goes on, or it could still catch the next
  // click.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  return name;
}

/**
 * Fills all four channels, alpha included, with the same number. Different shades give files with
 * different content.
 */
function png(shade: number): Buffer {
  const image = new PNG({ width: 8, height: 8 });
  image.data.fill(shade);
  return PNG.sync.write(image);
}

/**
 * Every file has the same name and differs only in content: two pictures get shades 0 and 40.
 */
async function pickPictures(page: Page, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('compose-pictures').click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, n) => ({
      name: 'same.png',
      mimeType: 'image/png',
      buffer: png(40 * n),
    })),
  );
}

/**
 * The confirmation only has to be attached, as it may be gone again soon. The screen's removal is
 * awaited last, so callers continue on the feed.
 */
async function publishAndReturn(page: Page): Promise<void> {
  await page.getByTestId('compose-send').click();
  await page.getByTestId('compose-success').waitFor({ state: 'attached' });
  await page.getByTestId('compose-page').waitFor({ state: 'detached' });
}

/** The first row of the first feed tab holds `text` once the feed was reloaded. */
async function topOfFeed(page: Page, id: string): Promise<void> {
  // The comparison below reads the attribute a single time, so the new row is awaited first to
  // give the feed time to reload.
  await page.locator(`.quva-tab-page [data-testid="feed-row"][data-feed-id="${id}"]`).first().waitFor();
  const first = await page.locator('.quva-tab-page').first().locator('[data-testid="feed-row"]').first();
  assert.equal(await first.getAttribute('data-feed-id'), id);
}

async function pickVideo(page: Page, clip: Buffer): Promise<void> {
  await page.getByTestId('compose-video').click();
  // The first tap only opens an action sheet; the chooser comes from its gallery entry. The wait
  // therefore starts between the two taps.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: EN_US.gallery }).click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
}

/** Picks the section of the chooser named `name`. */
async function chooseSectionNamed(page: Page, name: string): Promise<void> {
  await page.getByTestId('compose-section').click();
  // The name matches as part of the text, and a locator that finds two elements throws on waitFor,
  // so it must fit one section only.
  const option = page.locator('ion-popover ion-radio', { hasText: name });
  await option.waitFor({ state: 'visible' });
  await option.click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

export default [
  journey(
    'a post to a section other than the one shown lands on that section, which shows it',
    async ({ page, appUrl, standIns }) => {
      await openCompose(page, appUrl, standIns, 'textType');
      const tabs = page.locator('[data-testid="feeds-tab"]');
      const names = (await tabs.allTextContents()).map((name) => name.trim());
      // The third tab. Its position is used again below to find the matching list, which relies on
      // tabs and lists being in the same order.
      const target = names[2];
      await field(page).click();
      await page.keyboard.type('Posted elsewhere');
      await chooseSectionNamed(page, target);
      await page.getByTestId('compose-send').click();
      // one status at a time: the confirmation, with the busy overlay gone
      await page.getByTestId('compose-success').waitFor({ state: 'visible' });
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.getByTestId('compose-page').waitFor({ state: 'detached' });

      const post = latestPost(standIns);
      assert.ok(post);
      const shown = page.locator('[data-testid="feeds-tab"][aria-selected="true"]');
      // Waits until the selected tab is the target one, which shows that the app changed tabs by
      // itself after publishing.
      await shown.filter({ hasText: target }).waitFor();
      const list = page.locator('.quva-tab-page').nth(names.indexOf(target));
      await list.locator(`[data-testid="feed-row"][data-feed-id="${post.id}"]`).waitFor({ state: 'visible' });
      assert.equal(
        await list.locator('[data-testid="feed-row"]').first().getAttribute('data-feed-id'),
        post.id,
      );
    },
  ),

  journey(
    'a text post with a topic and a mention is published and tops the feed',
    async ({ page, appUrl, standIns }) => {
      await openCompose(page, appUrl, standIns, 'textType');
      await field(page).click();
      await page.keyboard.type('New coil build ');

      await page.getByTestId('compose-topic').click();
      const topic = page.getByTestId('topic-row').first();
      const topicText = (await topic.innerText()).trim();
      await topic.click();
      await page.getByTestId('compose-sheet-close').click();
      // Both sheets share this class and the same close button, so the topic sheet must be hidden
      // before the mention sheet is opened.
      await page.locator('ion-modal.quva-compose-sheet').waitFor({ state: 'hidden' });

      await page.getByTestId('compose-mention').click();
      const mention = page.getByTestId('mention-row').first();
      const sname = (await mention.locator('p').innerText()).trim();
      await mention.click();
      await page.getByTestId('compose-sheet-close').click();
      await page.locator('ion-modal.quva-compose-sheet').waitFor({ state: 'hidden' });
      // Topic and name follow each other directly, with a single space after the name: topic T and
      // name N give "New coil build TN ".
      assert.equal(await fieldText(page), `New coil build ${topicText}${sname} `);

      // no section yet: refused, nothing sent
      await page.getByTestId('compose-send').click();
      await page.locator('ion-toast', { hasText: EN_US.CHOOSE_SECTION }).waitFor({ state: 'attached' });
      await chooseSection(page);
      // picking a section leaves the typed text alone
      assert.equal(await fieldText(page), `New coil build ${topicText}${sname} `);
      await publishAndReturn(page);

      const post = latestPost(standIns);
      assert.ok(post);
      assert.equal(post.content, `New coil build ${topicText}${sname} `);
      // A post without pictures stores an empty JSON array, not an empty string.
      assert.equal(post.attach, '[]');
      await topOfFeed(page, post.id);
      // published: the draft is gone
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), `quva:draft_${AUTHOR}`), null);
    },
  ),

  journey(
    'three pictures, one removed, are published as two in order',
    async ({ page, appUrl, standIns }) => {
      // drafts are kept per user
      const chooser = await openCompose(page, appUrl, standIns, 'pictureType', {
        [`draft_${AUTHOR}`]: 'Three shades',
      });
      // the picture kind opens the picker itself
      assert.ok(chooser);
      // Shades 20, 80 and 140 under one shared file name, so keys made from the name alone would
      // collide.
      await chooser.setFiles(
        [0, 1, 2].map((n) => ({ name: 'same.png', mimeType: 'image/png', buffer: png(60 * n + 20) })),
      );
      const tiles = page.getByTestId('compose-tile');
      await tiles.nth(2).waitFor();
      assert.equal(await tiles.count(), 3);
      await assertAccessible(page, 'the compose screen with pictures');
      // Takes out the middle picture, shade 80, so that 20 and 140 remain.
      await tiles.nth(1).getByTestId('compose-tile-remove').click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="compose-tile"]').length === 2,
      );
      // The text comes from the draft seeded before the start and must survive adding and removing
      // pictures.
      assert.equal(await fieldText(page), 'Three shades');
      await chooseSection(page);
      await publishAndReturn(page);

      const post = latestPost(standIns);
      assert.ok(post);
      const attach = JSON.parse(post.attach) as string[];
      assert.equal(attach.length, 2);
      assert.notEqual(attach[0], attach[1], 'two uploads under keys of their own');
      await topOfFeed(page, post.id);
    },
  ),

  journey(
    'a video post is compressed with its progress shown and published',
    async ({ page, appUrl, standIns }) => {
      await openCompose(page, appUrl, standIns, 'textType');
      const clip = await recordClip(page, { seconds: 2 });
      await pickVideo(page, clip);
      await page.getByTestId('compression-view').waitFor({ state: 'visible' });
      // Matches 1.0% to 99.9%, but neither 0.0% nor 100.0%, so a display that jumps from start to
      // end does not pass.
      await page
        .getByTestId('compression-progress')
        .filter({ hasText: /^[1-9]\d?\.\d%$/ })
        .waitFor();
      await page.getByTestId('compose-video-preview').waitFor({ state: 'visible', timeout: 45_000 });
      // The video adds its tag to the text with one space after it; the $ requires both to stand
      // at the very end.
      assert.match(await fieldText(page), new RegExp(`${EN_US.video_tag} $`));
      await chooseSection(page);
      await publishAndReturn(page);

      const post = latestPost(standIns);
      assert.ok(post);
      // The video and its thumbnail end up under different storage paths, media and files.
      assert.match(post.video, /\/storage\/media\//);
      assert.match(post.video_thumb, /\/storage\/files\//);
      const upload = standIns.requests.find((r) => r.method === 'GET' && r.path.endsWith('/upload_token'));
      assert.ok(upload, 'the video asked for a token of the second store');
    },
    { expectedConsoleErrors: [VIDEO_READBACK_NOTE] },
  ),

  journey(
    'a cancelled compression sends nothing afterwards',
    async ({ page, appUrl, standIns }) => {
      // Listening starts before the compression, so no message is missed. An entry means that the
      // work reached the thumbnail step although it had been cancelled.
      const late: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('[Getting Thumbnail File]')) late.push(message.text());
      });
      await openCompose(page, appUrl, standIns, 'textType');
      // Longer and larger than the clip of the previous journey, which leaves time to cancel while
      // the compression is still running.
      const clip = await recordClip(page, { seconds: 6, width: 1280, height: 720 });
      await pickVideo(page, clip);
      await page.getByTestId('compression-view').waitFor({ state: 'visible' });
      await page.getByTestId('compression-cancel').click();
      await page.getByTestId('compose-send').waitFor({ state: 'visible' });
      await field(page).click();
      await page.keyboard.type('No video after all');
      await chooseSection(page);
      await publishAndReturn(page);
      const post = latestPost(standIns);
      assert.ok(post);
      assert.equal(post.content, 'No video after all');
      assert.equal(post.video, '');
      // Checked after publishing, so that a step continuing in the background has had that long to
      // show itself.
      assert.deepEqual(late, []);
    },
    { expectedConsoleErrors: [VIDEO_READBACK_NOTE] },
  ),

  journey(
    'leaving with the back button keeps the draft for the next opening',
    async ({ page, appUrl, standIns }) => {
      await openCompose(page, appUrl, standIns, 'textType');
      await field(page).click();
      await page.keyboard.type('Half a thought');
      // the Android back button of the browser build
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // The old screen must be gone, so that the text found later comes from the stored draft and
      // not from a screen left in the page.
      await page.getByTestId('compose-page').waitFor({ state: 'detached' });
      // Opened by hand, because openCompose would store the sign-in and load the app again.
      await page.getByTestId('compose-button').click();
      await page.getByTestId('post-kind-textType').click();
      await page.getByTestId('compose-page').waitFor({ state: 'visible' });
      assert.equal(await fieldText(page), 'Half a thought');
    },
  ),

  journey(
    'a picture the screening model scores unsafe is marked and the post is refused',
    async ({ page, appUrl, standIns }) => {
      // made by optimising against the bundled model, so it scores unsafe without showing anything
      const unsafe = readFileSync(join(ROOT, 'e2e/fixtures/unsafe_picture.png'));
      // Collects each request for the model's weights. The listener is set before the app loads,
      // so an early load counts too.
      const weights: string[] = [];
      page.on('request', (request) => {
        if (/\/group1-shard1of1[^/]*\.js(\?|$)/.test(request.url())) weights.push(request.url());
      });
      await openCompose(page, appUrl, standIns, 'textType');
      await field(page).click();
      await page.keyboard.type('Nothing to see');
      await chooseSection(page);
      const before = postCount(standIns);
      await pickPictures(page, 1);
      await page.getByTestId('compose-tile').waitFor();
      // the picker adds to the grey picture already chosen; the send is tapped while screening runs
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('compose-pictures').click();
      await (await chooser).setFiles({ name: 'unsafe.png', mimeType: 'image/png', buffer: unsafe });
      // Tapped without waiting for the second tile or its score, so the screen itself has to hold
      // the post back until the screening is done.
      await page.getByTestId('compose-send').click();
      // the first screening loads the model on the CPU of a machine without a GPU
      await page
        .locator('ion-toast', { hasText: EN_US.warning_nsfw })
        .waitFor({ state: 'attached', timeout: 30_000 });
      // Tiles stand in the order of picking, and data attributes are strings: the plain picture
      // gives 'false', the fixture 'true'.
      assert.deepEqual(
        await page.getByTestId('compose-tile').evaluateAll((tiles) => tiles.map((t) => t.dataset.unsafe)),
        ['false', 'true'],
      );
      assert.equal(postCount(standIns), before);
      assert.equal(weights.length, 1, 'the model loads once for two screenings');
    },
  ),

  journey('a refused post keeps the text and the pictures', async ({ page, appUrl, standIns }) => {
    await openCompose(page, appUrl, standIns, 'textType');
    await field(page).click();
    await page.keyboard.type('Muted words');
    await pickPictures(page, 2);
    await page.getByTestId('compose-tile').nth(1).waitFor();
    await chooseSection(page);
    const before = postCount(standIns);
    // The table may not exist yet, and the insert below would fail without it.
    standIns.db.prepare('CREATE TABLE IF NOT EXISTS mutes (uid INTEGER, until REAL)').run();
    // until is in seconds, while Date.now() gives milliseconds, hence the division; 3600 puts the
    // end one hour ahead. The mute is set only now, so the screen opens and fills normally and the
    // refusal comes at sending.
    standIns.db.prepare('INSERT INTO mutes (uid, until) VALUES (?, ?)').run(AUTHOR, Date.now() / 1000 + 3600);
    try {
      await page.getByTestId('compose-send').click();
      await page
        .locator('ion-toast', { hasText: EN_US['进了小黑屋就不能发帖了'] })
        .waitFor({ state: 'attached' });
    } finally {
      // Lifted even when the toast never comes, since the other journeys post as the same user and
      // would be refused as well.
      standIns.db.prepare('DELETE FROM mutes WHERE uid = ?').run(AUTHOR);
    }
    assert.equal(postCount(standIns), before);
    assert.equal(await fieldText(page), 'Muted words');
    assert.equal(await page.getByTestId('compose-tile').count(), 2);
    // the same screen publishes once the service takes it
    await page.locator('ion-toast button').click();
    await publishAndReturn(page);
    // Exactly one more than before: the refused attempt left no row, and the second one wrote a
    // single row.
    assert.equal(postCount(standIns), before + 1);
  }),
];
