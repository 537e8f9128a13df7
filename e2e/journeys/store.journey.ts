import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { StandIns } from '../../server/stand_in';
import { ROOT } from '../harness';
import { journey } from '../journey';
import { assertAccessible } from '../support/axe';
import { storeSignedIn } from '../support/signed_in';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

/**
 * Read while the module loads, so a missing or malformed file fails here, before a browser step
 * runs.
 */
const EN_US = JSON.parse(readFileSync(join(ROOT, 'public/assets/i18n/en_US.json'), 'utf8')) as Record<
  string,
  string
>;
/**
 * An unknown key comes back as itself, so nothing throws here; the locator then searches the page
 * for the key's own name.
 */
const translated = (key: string) => EN_US[key] ?? key;

/** Next to the first seeded store, in Shanghai. */
const POSITION = { longtidude: 121.46, latitude: 31.23 };
// a user of its own: the stand-ins' database lives through every journey
const APPLICANT = 10004;
/**
 * The keys serve twice: as the test ids of the form's rows (`row-store_name`) and as labels when
 * the texts are checked after the refusal. The e-mail address has no @ on purpose, since the first
 * send has to be refused. The store type and the pictures are not listed because they are chosen
 * through a sheet and a file picker instead of a text dialog.
 */
const APPLICATION: Record<string, string> = {
  store_name: 'Vapour Garden',
  store_branch: 'Gusu',
  store_phone: '+86 512 5555 0000',
  store_wechat: 'vapourgarden',
  store_qq: '123456',
  store_email: 'hello at garden',
  store_website: 'https://garden.example',
  store_openinghours: '10:00-21:00',
  store_description: 'Coils and cotton',
  store_address: '8 Garden Road, Suzhou',
  store_license_no: 'L-2077',
};
/**
 * Has to fill exactly two pager pages: the journey counts two dots, and its second swipe is
 * expected to wrap from page 1 to page 0.
 */
const PICTURES = 12;

/** Every address handed to another app (a new browsing context) is kept in the page. */
const RECORD_OPENED = `{
  window.__opened = [];
  window.open = (address) => { window.__opened.push(String(address)); return null; };
}`;

/**
 * The array exists only where RECORD_OPENED has run as an init script, so a journey must register
 * that before it loads the page.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * `imgs` stays the JSON text as stored, so that undo can write back exactly what was read.
 */
interface StoreRow {
  id: string;
  name: string;
  imgs: string;
}

/**
 * Gives the first store twelve pictures (a pager of two pages) and makes the splash
 * advertisement a server action that opens it; undone by the returned function.
 */
function storeBehindTheAdvertisement(standIns: StandIns): { store: StoreRow; undo: () => void } {
  const db = standIns.db;
  const store = db.prepare('SELECT id, name, imgs FROM stores ORDER BY seq LIMIT 1').get() as StoreRow;
  // Picks the entry with the highest seq. Its title, action and data are read here, before the
  // update overwrites them, because undo needs the old values.
  const ad = db
    .prepare(
      "SELECT seq, title, action, data FROM actions WHERE place = 'ad' AND hobby = 0 ORDER BY seq DESC LIMIT 1",
    )
    .get() as {
    seq: number;
    title: string;
    action: string;
    data: string;
  };
  // the seeded pictures' addresses, numbered on
  const [seeded] = JSON.parse(store.imgs) as Array<{ origin: string; thumb: string }>;
  // Replaces only a trailing "-0.png": "a-0.png" with n = 11 becomes "a-11.png", and n = 0 gives
  // the seeded address again. An address with another ending comes back unchanged, which would
  // make all twelve pictures the same.
  const numbered = (address: string, n: number) => address.replace(/-0\.png$/, `-${n}.png`);
  const pictures = Array.from({ length: PICTURES }, (_, n) => ({
    origin: numbered(seeded.origin, n),
    thumb: numbered(seeded.thumb, n),
  }));
  db.prepare('UPDATE stores SET imgs = ? WHERE id = ?').run(JSON.stringify(pictures), store.id);
  // The action "stores" with the store's id as its data is what a tap on the splash advertisement
  // follows to the store page.
  db.prepare('UPDATE actions SET title = ?, action = ?, data = ? WHERE seq = ?').run(
    store.name,
    'stores',
    store.id,
    ad.seq,
  );
  return {
    store,
    // Restores from the values captured above and reads nothing again, so the rows end up the same
    // however far the journey got.
    undo: () => {
      db.prepare('UPDATE stores SET imgs = ? WHERE id = ?').run(store.imgs, store.id);
      db.prepare('UPDATE actions SET title = ?, action = ?, data = ? WHERE seq = ?').run(
        ad.title,
        ad.action,
        ad.data,
        ad.seq,
      );
    },
  };
}

/**
 * One value fills all four RGBA bytes, so the shade sets the alpha too: 30 gives a dark, mostly
 * transparent square. Different shades make files that differ in content, although pick gives them
 * all the same name.
 */
function png(shade: number): Buffer {
  const image = new PNG({ width: 8, height: 8 });
  image.data.fill(shade);
  return PNG.sync.write(image);
}

/** Signed in, the "more" of the discover tab's stores row opens the nearby store list. */
async function openStoreList(page: Page, appUrl: string, standIns: StandIns): Promise<void> {
  // The position is stored before the page loads; the list journey later expects it in the `loc`
  // of each request.
  await storeSignedIn(page, appUrl, standIns, APPLICANT, POSITION);
  await page.goto(appUrl);
  await page.locator('[data-testid="tab-discover"]').click();
  await page
    .locator('[data-testid="discover-stores"]')
    .getByRole('button', { name: translated('more') })
    .click();
  await page.locator('[data-testid="store-list"]').waitFor({ state: 'visible' });
}

/** A text row's dialog, answered with `text`. */
async function typeInto(page: Page, key: string, text: string): Promise<void> {
  await page.getByTestId(`row-${key}`).click();
  const alert = page.locator('ion-alert');
  // Fill replaces what the input holds, so a second call for the same row corrects its text
  // instead of adding to it.
  await alert.locator('input').fill(text);
  await alert.locator('button', { hasText: 'Ok' }).click();
  // Rows are filled one after another, and a dialog still closing would match `ion-alert` together
  // with the next one, making the locator ambiguous.
  await alert.waitFor({ state: 'detached' });
}

async function pick(page: Page, key: string, shades: number[]): Promise<void> {
  // The wait is set up before the click and awaited after it; a listener added after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`row-${key}`).click();
  await (
    await chooser
  ).setFiles(shades.map((shade) => ({ name: 'photo.png', mimeType: 'image/png', buffer: png(shade) })));
}

/**
 * Limited to the applicant's own rows. Without any, the result is an empty array, which is how the
 * journey sees that a refused form was not stored.
 */
const applications = (standIns: StandIns) =>
  (
    standIns.db.prepare('SELECT form FROM store_applications WHERE uid = ?').all(APPLICANT) as Array<{
      form: string;
    }>
  ).map((row) => JSON.parse(row.form) as Record<string, string>);

/**
 * The attribute is text, so callers compare with '0', not 0.
 */
async function activePage(page: Page): Promise<string | null> {
  return page.locator('[data-testid="store-pager"] .swiper-slide-active').getAttribute('data-page');
}

export default [
  journey(
    'a server action opens a store: its pictures swipe round, the route goes to a map, errors are reported on a sheet',
    async ({ page, context, appUrl, standIns }) => {
      const { store, undo } = storeBehindTheAdvertisement(standIns);
      try {
        // An init script runs ahead of the page's own scripts in each new document, so window.open
        // is already replaced on the first start, and the record begins empty again after the
        // reload.
        await context.addInitScript(RECORD_OPENED);
        await storeBeforeStart(page, appUrl, { ...PROMPTS_ANSWERED, ...POSITION });
        // a first start caches the advertisements, the second shows them
        await page.goto(appUrl);
        await page.locator('[data-testid="home-page"]').waitFor({ state: 'visible' });
        // Reloading before this entry is stored could start the app without cached advertisements,
        // and there would be no splash to tap.
        await page.waitForFunction(() => localStorage.getItem('quva:start') !== null);
        await page.reload();
        await page.locator('.quva-splash__layer').last().click();

        const storePage = page.locator('[data-testid="store-page"]');
        await storePage.waitFor({ state: 'visible' });
        await page.locator('ion-title', { hasText: store.name }).last().waitFor({ state: 'visible' });
        const pager = page.locator('[data-testid="store-pager"]');
        assert.equal(
          await pager.locator('[data-testid="store-pager-dot"]').count(),
          2,
          'twelve pictures make two pages',
        );
        await assertAccessible(page, 'the store page');
        assert.equal(await activePage(page), '0');

        // a swipe to the left shows the second page, another one the first again
        const box = await pager.boundingBox();
        // The bounding box is null for an element that is not visible; the swipes below need its
        // numbers.
        assert.ok(box);
        // Drags from 80% to 10% of the width at half height: on a pager 390 px wide, from 312 to
        // 39. The eight steps send moves in between, so the pager sees a drag and not one jump.
        const swipe = async () => {
          await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
          await page.mouse.down();
          await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
          await page.mouse.up();
        };
        await swipe();
        // Waiting for page 1 also keeps the second swipe from starting before the first has taken
        // effect.
        await page.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="store-pager"] .swiper-slide-active')
              ?.getAttribute('data-page') === '1',
        );
        await swipe();
        await page.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="store-pager"] .swiper-slide-active')
              ?.getAttribute('data-page') === '0',
        );

        // the route: no map app in a browser, so the Apple Maps page, at the store's coordinates
        await page.locator('[data-testid="store-navigate"]').click();
        await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
        // Latitude comes first here, the other way round from the `loc` of the store list, and %2C
        // is the encoded comma. Comparing the whole array also shows that one tap opened one
        // address.
        assert.deepEqual(await opened(page), ['https://maps.apple.com/?sll=31.23%2C121.46']);

        // the error sheet keeps its text while the page stays open
        await page.locator('[data-testid="store-menu"]').click();
        await page.locator('ion-action-sheet button', { hasText: translated('feedback_error') }).click();
        const field = page.locator('ion-modal textarea');
        await field.fill('The phone number is wrong');
        await page.locator('ion-modal ion-button', { hasText: translated('app_cancel') }).click();
        // A closed modal may stay in the document with the class overlay-hidden, so only one
        // without it counts as still open.
        await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
        await page.locator('[data-testid="store-menu"]').click();
        await page.locator('ion-action-sheet button', { hasText: translated('feedback_error') }).click();
        assert.equal(await page.locator('ion-modal textarea').inputValue(), 'The phone number is wrong');
        await page.locator('[data-testid="feedback-ok"]').click();
        await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });

        // a picture of the first page opens the viewer
        await pager.locator('.swiper-slide-active [data-testid="store-picture"]').nth(2).click();
        await page.locator('[data-testid="photo-view"]').waitFor({ state: 'visible' });
      } finally {
        // Runs after a failed step as well, since the database is shared with the other journeys.
        undo();
      }
    },
  ),

  journey(
    'the nearby stores from the discover tab, paged to their end; a row opens its store',
    async ({ page, appUrl, standIns }) => {
      await openStoreList(page, appUrl, standIns);
      const list = page.locator('[data-testid="store-list"]');
      const rows = list.locator('[data-testid="store-row"]');
      await rows.first().waitFor({ state: 'visible' });
      await assertAccessible(page, 'the nearby stores');
      // to the end of the list, however many pages that takes
      const total = (standIns.db.prepare('SELECT count(*) AS n FROM stores').get() as { n: number }).n;
      // Ends on the end-of-list text and not on a number of rows, which leaves the count below as
      // a check of its own.
      while ((await list.getByText(translated('load_end')).count()) === 0) {
        await list
          .locator('.quva-virtual-list')
          .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
        await page.waitForTimeout(50);
      }
      // Counts rows in the document, so it holds only while the virtual list keeps every row
      // drawn; many more seeded stores could change that.
      assert.equal(await rows.count(), total);
      const asked = standIns.requests
        .filter((r) => r.path === '/api/store_list')
        .map((r) => new URLSearchParams(r.query));
      // Exactly two requests, although the loop may scroll many times: the first page starts from
      // "0" and the next from "4". These cursors follow from the seeded stores, so changing the
      // seed changes them.
      assert.deepEqual(
        asked.map((q) => [q.get('last_id'), q.get('loc')]),
        [
          ['0', '121.46,31.23'],
          ['4', '121.46,31.23'],
        ],
      );
      // Read before the tap, while the list is showing; the opened page's title is then compared
      // with it.
      const name = (await rows.nth(1).locator('.quva-store-row__name').textContent()) ?? '';
      await rows.nth(1).click();
      await page.locator('[data-testid="store-page"]').waitFor({ state: 'visible' });
      await page.locator('ion-title', { hasText: name }).last().waitFor({ state: 'visible' });
    },
  ),

  journey(
    'a store application with its pictures: refused for its e-mail address it keeps the form, corrected it is sent',
    async ({ page, appUrl, standIns }) => {
      await openStoreList(page, appUrl, standIns);
      await page.getByTestId('free-apply').click();
      const form = page.getByTestId('store-apply');
      await form.waitFor({ state: 'visible' });
      const send = page.getByTestId('store-apply-send');
      // Nothing is filled in yet, so sending must be barred; the wait after the last picture
      // expects the opposite.
      assert.equal(await send.evaluate((button) => (button as HTMLButtonElement).disabled), true);

      for (const [key, text] of Object.entries(APPLICATION)) await typeInto(page, key, text);
      await page.getByTestId('row-store_type').click();
      await page.locator('ion-action-sheet button', { hasText: translated('store_type_1') }).click();
      await pick(page, 'store_license_pic', [30]);
      await pick(page, 'store_avatar_pic', [90]);
      await pick(page, 'store_images', [150, 210]);
      // Index 1 is the second picture, so both have to be in the strip before the form is sent.
      await page.getByTestId('store-images-strip').locator('img').nth(1).waitFor({ state: 'visible' });
      await page.waitForFunction(
        () =>
          !(document.querySelector('[data-testid="store-apply-send"]') as HTMLButtonElement | null)?.disabled,
      );

      await send.click();
      await page
        .locator('ion-toast', { hasText: 'the e-mail address is not valid' })
        .waitFor({ state: 'visible' });
      // everything typed and picked is still there
      for (const [key, text] of Object.entries(APPLICATION)) {
        assert.ok(((await page.getByTestId(`row-${key}`).textContent()) ?? '').includes(text), key);
      }
      assert.equal(await page.getByTestId('store-images-strip').locator('img').count(), 2);
      // The refused form must leave no row; otherwise the one read after the correction could be
      // the wrong one.
      assert.deepEqual(applications(standIns), []);

      await typeInto(page, 'store_email', 'hello@garden.example');
      await send.click();
      await page
        .locator('ion-toast', { hasText: translated('upload_success_msg') })
        .waitFor({ state: 'visible' });
      await form.waitFor({ state: 'detached', timeout: 10_000 });
      const [sent] = applications(standIns);
      assert.equal(sent.email, 'hello@garden.example');
      assert.equal(sent.type, '1');
      // The list is JSON text inside the form's JSON, hence the second parse. Four pictures were
      // picked: three are in this list, and the licence has a field of its own, checked next.
      assert.equal((JSON.parse(sent.imgs) as string[]).length, 3);
      assert.notEqual(sent.license_pic, '');
    },
  ),
];
