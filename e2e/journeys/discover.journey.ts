import assert from 'node:assert/strict';
import QRCode from 'qrcode';
import { CAMERA_OVER_HTTP_NOTE, journey, TOOL_PAGE_FRAME_NOTE } from '../journey';
import { assertAccessible } from '../support/axe';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';
import { until } from '../support/until';

// a user of this journey only
const ME = 10009;
/**
 * Goes into the QR code and comes back as the uid of the profile page that must open.
 */
const SCANNED = 10003;
const POSITION = { latitude: 31.2304, longitude: 121.4737 };

export default [
  journey(
    'the discover tab with a granted position shows nearby stores, opens a tool page and scans a profile code',
    async ({ page, context, appUrl, standIns }) => {
      // The permission is tied to an origin, so any path is cut off the app's address first.
      await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
      await context.setGeolocation(POSITION);
      await storeBeforeStart(
        page,
        appUrl,
        { id: String(ME), ...PROMPTS_ANSWERED },
        { token: standIns.issueToken(ME) },
      );
      await page.goto(appUrl);
      const tab = page.locator('[data-testid="home-tab-2"]');
      // Only "attached" is asked for, because the tab is in the document before it is chosen and
      // shown.
      await tab.locator('[data-testid="discover-tools"]').waitFor({ state: 'attached' });
      // Longitude comes first and the comma is percent-encoded, as in the raw address:
      // loc=121.4737%2C31.2304.
      const asked = `loc=${POSITION.longitude}%2C${POSITION.latitude}`;
      // Set up before the click and awaited after it; started later, it could miss a request that
      // had already gone out.
      const reloaded = page.waitForRequest(
        (request) => request.url().includes('/discovery') && request.url().includes(asked),
      );
      await page.locator('[data-testid="tab-discover"]').click();

      // choosing the tab read the position, saved it and asked again with it
      await reloaded;
      await tab.locator('[data-testid="discover-stores"] [data-testid="discover-store"]').first().waitFor();
      await assertAccessible(page, 'the discover tab');
      const loc = `${POSITION.longitude},${POSITION.latitude}`;
      // Gives one entry per recorded request whose path ends this way, null where there was no
      // loc. URLSearchParams decodes %2C, so the entries compare with the plain 121.4737,31.2304.
      const sentLoc = (path: string) =>
        standIns.requests
          .filter((request) => request.path.endsWith(path))
          .map((request) => new URLSearchParams(request.query).get('loc'));
      await until('the reload with the position at the stand-in', () => sentLoc('/discovery').includes(loc));

      // the nearby store list asks with the saved position
      await tab.locator('[data-testid="discover-stores"] .quva-discover__more').click();
      const stores = page.locator('[data-testid="store-list"]');
      // A drawn row means at least one list request has been answered. The set below folds all of
      // them into one value, so a single page asking without the position would show up as a
      // second entry.
      await stores.locator('[data-testid="store-row"]').first().waitFor();
      // every page of the list, the next one too when the first does not fill the screen
      assert.deepEqual([...new Set(sentLoc('/store_list'))], [loc]);
      await page.getByTestId('back').last().click();
      await stores.waitFor({ state: 'detached' });

      // a tool opens its page in the in-app browser
      await tab.locator('[data-testid="tool-ohm"]').click();
      const browser = page.locator('[data-testid="web-view-page"]');
      await browser.waitFor();
      // Compares the address of the frame only; the tool's own content is not looked at.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('iframe')].some((frame) =>
          frame.src.includes('/assets/html/ohmslaw_us.html'),
        ),
      );
      await page.locator('[data-testid="web-view-back"]').click();
      await browser.waitFor({ state: 'detached' });

      // a profile's code, read from a picture, opens the profile
      const code = await QRCode.toBuffer(`https://quva.example/user/${SCANNED}`, { width: 300 });
      await tab.locator('[data-testid="discover-scan"]').click();
      const scanner = page.locator('[data-testid="qr-scanner"]');
      await scanner.waitFor();
      // The listener must exist before the click that opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await scanner.locator('[data-testid="qr-picture"]').click();
      // The picture is handed over from memory, so no file is needed on disk.
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
      await page.locator(`[data-testid="profile-page"][data-uid="${SCANNED}"]`).waitFor();
      await scanner.waitFor({ state: 'detached' });
    },
    { expectedConsoleErrors: [TOOL_PAGE_FRAME_NOTE, CAMERA_OVER_HTTP_NOTE] },
  ),
  journey(
    'a cancelled scan does nothing',
    async ({ page, appUrl }) => {
      // Neither an id nor a token is stored, so scanning is tried without signing in.
      await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
      await page.goto(appUrl);
      await page.locator('[data-testid="tab-discover"]').click();
      const tab = page.locator('[data-testid="home-tab-2"]');
      await tab.locator('[data-testid="discover-scan"]').click();
      const scanner = page.locator('[data-testid="qr-scanner"]');
      await scanner.locator('[data-testid="qr-cancel"]').click();
      await scanner.waitFor({ state: 'detached' });
      // Waits for the tools to be visible, not just attached: the tab itself must be showing
      // again.
      await tab.locator('[data-testid="discover-tools"]').waitFor();
    },
    { expectedConsoleErrors: [CAMERA_OVER_HTTP_NOTE] },
  ),
];
