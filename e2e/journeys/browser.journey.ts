/*
 * Checks the app's in-app browser, the web-view page, with tool pages, foreign pages and service
 * pages in its frame. The first four journeys reach it through openFromSplash, which plants an
 * address in the start configuration and clicks the resulting advertisement; the last goes through
 * a red packet in the feed. Screens opened by a link are detected by pushed from the app's console
 * lines, and that wait has to start before the click. The last journey also rewrites database rows
 * and puts the old ones back when it ends.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { assertAccessible } from '../support/axe';
import { journey, TOOL_PAGE_FRAME_NOTE, type JourneyContext } from '../journey';
import { storeSignedIn } from '../support/signed_in';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';
import { until } from '../support/until';

/**
 * The harness serves the app on a port the system picks, so the journeys find the frame by its
 * file name instead of by this whole address.
 */
const TOOL_PAGE = 'http://localhost:8080/assets/html/ohmslaw_us.html';
/** A seeded user, signed in where a journey needs one. */
const VIEWER = 10002;

/** A page with the three app links, served wherever the journey puts it. */
const BRIDGE_PAGE = `<!doctype html><html><head><title>Bridge</title></head><body>
<a id="wallet" href="qz://wallet">wallet</a>
<a id="pay" href="qz://pay?params=${encodeURIComponent(JSON.stringify({ goods: 'coil', price: '9.90' }))}">pay</a>
</body></html>`;

/**
 * The splash advertisement of the next start opens `address`: the start configuration of this
 * run carries it, and the app shows it at its next start.
 */
async function openFromSplash(
  { page, appUrl }: JourneyContext,
  address: string,
  title: string,
): Promise<void> {
  await page.route('**/api/v3/start', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data.ads = [{ title, action: 'web', image: '', data: address }];
    await route.fulfill({ response: answer, json: body });
  });
  await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
  await page.goto(appUrl);
  // Reloading before the new configuration is stored would start from the old one, without this
  // advertisement. Looking for the address, not just the key, also works on a later call, when
  // quva:start is already set.
  await page.waitForFunction((wanted) => localStorage.getItem('quva:start')?.includes(wanted), address);
  await page.reload();
  await page.getByRole('button', { name: title }).click();
  await page.locator('[data-testid="web-view-page"]').waitFor({ state: 'visible' });
}

/** Inserts rows read before a journey changed the table. */
function putBack(standIns: StandIns, table: string, rows: Record<string, unknown>[]): void {
  // Object.values keeps the order of Object.keys, so each value meets its own column. Names are
  // spliced into the text because SQL parameters can stand only for values. An empty list inserts
  // nothing.
  for (const row of rows) {
    const names = Object.keys(row);
    standIns.db
      .prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...Object.values(row));
  }
}

/** Resolves with whether a screen of that name was pushed within the time. */
function pushed(page: Page, screen: string, ms: number): Promise<boolean> {
  // Relies on the app logging "push" and the screen's name to the console. Messages from before
  // the call are missed, so callers start it ahead of the click and await it afterwards. A timeout
  // becomes false instead of a rejection, so a check for false takes the full time.
  return page.waitForEvent('console', { predicate: (m) => m.text() === `push ${screen}`, timeout: ms }).then(
    () => true,
    () => false,
  );
}

export default [
  journey(
    "a tool page takes the app's dark theme, whatever the system's",
    async (ctx) => {
      const { page, appUrl } = ctx;
      await storeBeforeStart(page, appUrl, { isDarkMode: true });
      await openFromSplash(ctx, TOOL_PAGE, 'Ohm tool');
      const tool = page.frameLocator('.quva-web-view-frame');
      await tool.getByRole('heading', { name: "Ohm's law" }).waitFor();
      const frame = page.frames().find((f) => f.url().includes('ohmslaw_us.html'));
      assert.ok(frame, 'the tool page is a frame of the browser');
      // systemDark has to be false for the colours to prove anything: with the system light, the
      // dark values cannot come from the system's preference.
      const colours = await frame.evaluate(() => ({
        systemDark: matchMedia('(prefers-color-scheme: dark)').matches,
        page: getComputedStyle(document.body).backgroundColor,
        card: getComputedStyle(document.querySelector('.card') as Element).backgroundColor,
        label: getComputedStyle(document.querySelector('label') as Element).color,
      }));
      assert.deepEqual(colours, {
        systemDark: false,
        page: 'rgb(25, 25, 25)',
        card: 'rgb(35, 35, 35)',
        label: 'rgb(215, 215, 215)',
      });
      await assertAccessible(frame, 'the tool page in dark');
    },
    { expectedConsoleErrors: [TOOL_PAGE_FRAME_NOTE] },
  ),

  journey(
    'a tool page from the app assets opens in the browser and back returns',
    async (ctx) => {
      const { page } = ctx;
      await openFromSplash(ctx, TOOL_PAGE, 'Ohm tool');
      const tool = page.frameLocator('.quva-web-view-frame');
      await tool.getByRole('heading', { name: "Ohm's law" }).waitFor();
      // the browser takes the page's own title
      await page.getByTestId('web-view-title').getByText("Ohm's law").waitFor();
      await tool.getByLabel('Voltage (V)').fill('3.7');
      await tool.getByLabel('Resistance (Ω)').fill('0.5');
      // Current is left empty as the value to work out: 3.7 V / 0.5 Ω = 7.4 A, shown as 7.40.
      await tool.getByLabel('Current (A)').fill('');
      await tool.getByText('7.40').waitFor();
      await assertAccessible(page, 'the browser with a tool page');
      const frame = page.frames().find((f) => f.url().includes('ohmslaw_us.html'));
      assert.ok(frame, 'the tool page is a frame of the browser');
      await assertAccessible(frame, 'the tool page');
      // its menu offers only refresh on a local page
      await page.getByTestId('web-view-more').click();
      // the sheet's element loads with the first sheet shown: its rows come all at once
      const buttons = page.locator('ion-action-sheet .action-sheet-button');
      await buttons.first().waitFor();
      const rows = await buttons.allTextContents();
      assert.equal(rows.length, 3, `menu rows: ${rows.join(', ')}`);
      await page.locator('ion-action-sheet .action-sheet-button').last().click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('web-view-back').click();
      await page.locator('[data-testid="web-view-page"]').waitFor({ state: 'detached' });
    },
    { expectedConsoleErrors: [TOOL_PAGE_FRAME_NOTE] },
  ),

  journey(
    "an app link from a foreign page is ignored, from the app's own pages it is followed; other app pages are never framed",
    async (ctx) => {
      const { page, context, appUrl } = ctx;
      // the same page on a host of nobody's, on the app's origin outside its own pages, and as a
      // tool page and a page of the service
      const foreign = 'http://foreign.quva-test/bridge.html';
      const refused = `${appUrl}storage/files/bridge.html`;
      const own = [`${appUrl}assets/html/bridge.html`, `${appUrl}web/bridge.html`];
      // Each request that reaches a route below adds its address here, so an empty list shows that
      // no bridge page was loaded.
      const served: string[] = [];
      for (const address of [foreign, refused, ...own]) {
        await context.route(address, (route) => {
          served.push(address);
          return route.fulfill({ contentType: 'text/html', body: BRIDGE_PAGE });
        });
      }
      const close = async () => {
        await page.getByTestId('web-view-back').click();
        await page.locator('[data-testid="web-view-page"]').waitFor({ state: 'detached' });
        await page.unroute('**/api/v3/start');
      };
      // The refused address goes first, while served is still empty; once the foreign page has
      // loaded, the check for an empty list would fail.
      await openFromSplash(ctx, refused, 'Refused');
      await page.waitForFunction(
        () => document.querySelector('.quva-web-view-frame')?.getAttribute('src') === 'about:blank',
      );
      await close();
      assert.deepEqual(served, [], 'an app page outside its own pages was framed');

      await openFromSplash(ctx, foreign, 'Foreign');
      const frame = page.frameLocator('.quva-web-view-frame');
      const walletOpened = pushed(page, 'WalletPage', 1500);
      await frame.locator('#wallet').click();
      assert.equal(await walletOpened, false, `${foreign} opened the wallet`);
      const payOpened = pushed(page, 'PaymentPageView', 1500);
      await frame.locator('#pay').click();
      assert.equal(await payOpened, false, `${foreign} opened the payment screen`);
      // the page stays as it was
      await frame.locator('#wallet').waitFor();
      await close();

      for (const address of own) {
        // Started before the splash is opened, so its 10 seconds cover the start, the reload and
        // both clicks.
        const ownOpened = pushed(page, 'WalletPage', 10_000);
        await openFromSplash(ctx, address, 'Own');
        await page.frameLocator('.quva-web-view-frame').locator('#wallet').click();
        assert.equal(await ownOpened, true, `${address} did not open the wallet`);
        // The wallet has been pushed by now, so the round does not end through close() and its
        // back button; about:blank unloads the app before the next address.
        await page.goto('about:blank');
        await page.unroute('**/api/v3/start');
      }
    },
    {
      // the browser's own word that the foreign page's app link did not leave its frame
      expectedConsoleErrors: [/Navigation to external protocol blocked by sandbox/, TOOL_PAGE_FRAME_NOTE],
    },
  ),

  journey(
    "a tool page that takes itself to another page of the app's origin, unasked, is blanked",
    async (ctx) => {
      const { page, context, appUrl } = ctx;
      const tool = `${appUrl}assets/html/leave.html`;
      const away = `${appUrl}storage/files/leave.html`;
      // an engine without the Navigation API, where a scripted navigation is not asked about
      await context.addInitScript(() => {
        // Init scripts run in frames too; the test on window.top leaves the app's own window as it
        // is and hides the Navigation API only in framed pages.
        if (window !== window.top) Object.defineProperty(window, 'navigation', { value: undefined });
      });
      await context.route(tool, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><title>Leave</title><p id="tool">tool</p><script>setTimeout(function(){location.assign(${JSON.stringify(away)})},0)</script>`,
        }),
      );
      // The target really answers, so a blank frame is not the result of a failed load.
      await context.route(away, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Away</title><p>away</p>' }),
      );
      await openFromSplash(ctx, tool, 'Leave');
      await page.waitForFunction(
        () => document.querySelector('.quva-web-view-frame')?.getAttribute('src') === 'about:blank',
      );
      // the attribute is set at once; the frame's own blank page comes with its next navigation
      await until('the frame blanked', () =>
        page.frames().some((f) => f.parentFrame() === page.mainFrame() && f.url() === 'about:blank'),
      );
    },
    { expectedConsoleErrors: [TOOL_PAGE_FRAME_NOTE] },
  ),

  journey(
    "a red packet's detail page shows the viewer's share, its wallet link opens the wallet, and sharing it shares no session",
    async ({ page, appUrl, standIns }) => {
      const { db } = standIns;
      // Replaces navigator.share with a recorder that the test reads through window.quvaShared.
      // The script runs again at every load, so the reload further down starts with an empty list.
      await page.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { quvaShared: shared });
        navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
      });
      const { hobby } = db.prepare('SELECT hobby FROM users WHERE uid = ?').get(VIEWER) as { hobby: number };
      await storeSignedIn(page, appUrl, standIns, VIEWER, { hobby });
      await page.goto(appUrl);
      const rows = page.locator('.quva-tab-page').first().locator('[data-testid="feed-row"]');
      await rows.first().waitFor({ state: 'visible' });
      const ids = await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-feed-id') ?? ''));
      // An id without a row in posts gives undefined and is passed over, as are the viewer's own
      // posts.
      const post = ids.find((id) => {
        const row = db.prepare('SELECT uid FROM posts WHERE id = ?').get(id) as { uid: number } | undefined;
        return row !== undefined && row.uid !== VIEWER;
      });
      assert.ok(post, 'the feed shows a post by someone else');
      // the post's packet, whatever it was, is put back after the journey
      const before = db.prepare('SELECT * FROM red_packets WHERE post_id = ?').all(post) as Record<
        string,
        unknown
      >[];
      // Rewards are tied to the post through their packet's id, and must be read before the delete
      // below removes them.
      const shares = db
        .prepare('SELECT r.* FROM red_rewards r JOIN red_packets p ON p.id = r.red_id WHERE p.post_id = ?')
        .all(post) as Record<string, unknown>[];
      // With no packet on the post, a row is inserted under the highest id plus one; with one, the
      // row is reset and keeps its id, which RETURNING gives in both cases. Amounts are in
      // hundredths: total 500 over count 5 shows as ￥ 5.00 in all and ￥ 1.00 for the viewer's
      // share.
      const packet = (
        db
          .prepare(
            `INSERT INTO red_packets (id, post_id, uid, rp_type, status, total, count, message, payment_id)
             VALUES ((SELECT coalesce(max(id), 0) + 1 FROM red_packets), ?, (SELECT uid FROM posts WHERE id = ?), 1, 0, 500, 5, 'Good luck', 9)
             ON CONFLICT (post_id) DO UPDATE SET rp_type = 1, status = 0, total = 500, count = 5, message = 'Good luck'
             RETURNING id`,
          )
          .get(post, post) as { id: number }
      ).id;
      // Earlier shares go, so that the viewer's is the first and the page reads "1 of 5 taken".
      db.prepare('DELETE FROM red_rewards WHERE red_id = ?').run(packet);
      try {
        // The feed was loaded before the packet was written, so it is loaded again, inside the try
        // so that a failure still restores the rows.
        await page.reload();
        await page
          .locator(`[data-testid="feed-row"][data-feed-id="${post}"]`)
          .getByTestId('red-view')
          .click();
        const dialog = page.getByTestId('snatch-dialog');
        await dialog.getByTestId('snatch-button').click();
        await dialog.getByTestId('snatch-amount').getByText('￥ 1.00').waitFor();
        await dialog.getByTestId('snatch-detail').click();
        const detail = page.frameLocator('.quva-web-view-frame');
        await detail.getByRole('heading', { name: 'Your share: ￥ 1.00' }).waitFor();
        await detail.getByText('1 of 5 taken, ￥ 5.00 in all.').waitFor();
        await page.getByTestId('web-view-title').getByText('Red packet').waitFor();
        await assertAccessible(page, 'the browser with a service page');

        await page.getByTestId('web-view-more').click();
        await page.locator('ion-action-sheet .action-sheet-button').getByText('Share').click();
        await page.waitForFunction(
          () => (window as unknown as { quvaShared: unknown[] }).quvaShared.length > 0,
        );
        const [shared] = await page.evaluate(
          () => (window as unknown as { quvaShared: ShareData[] }).quvaShared,
        );
        assert.match(shared.text ?? '', new RegExp(`/web/posts/${post}\\.html`));
        // The whole share object is searched as text, so a session value in its title or url fails
        // as well as one in its text.
        assert.doesNotMatch(JSON.stringify(shared), /token|uid=|[?&]uid/i);

        const walletOpened = pushed(page, 'WalletPage', 10_000);
        await detail.getByRole('link', { name: 'My wallet' }).click();
        assert.equal(await walletOpened, true, 'the wallet link of the detail page did not open the wallet');
      } finally {
        // Rewards point at packets through red_id, so they are deleted first and put back last.
        // The packet is deleted even when it existed before, since putBack inserts whole rows and
        // its post_id would clash. Where the post had no packet, both lists are empty and nothing
        // is put back.
        db.prepare('DELETE FROM red_rewards WHERE red_id = ?').run(packet);
        db.prepare('DELETE FROM red_packets WHERE id = ?').run(packet);
        putBack(standIns, 'red_packets', before);
        putBack(standIns, 'red_rewards', shares);
      }
    },
  ),
];
