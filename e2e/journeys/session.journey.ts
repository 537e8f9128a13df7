import assert from 'node:assert/strict';
import { journey, type JourneyContext } from '../journey';
import { lastRequestUid, toastWith } from '../support/login_steps';
import { assertOnScreen } from '../support/on_screen';
import { openSettings, storeSignedIn } from '../support/signed_in';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

// a user of its own: the stand-ins' database lives through every journey
const STALE_UID = 10015;
// these sign out without the service hearing of it, so their sign-ins elsewhere stay
const OFFLINE_UID = 10016;
const FAILING_UID = 10017;

/** Whether the browser build's secure store still holds a value named `name`. */
const secureHolds = (page: JourneyContext['page'], name: string) =>
  page.evaluate(
    (key) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('quva-secure', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('values').objectStore('values').getKey(key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result !== undefined);
          };
        };
      }),
    name,
  );

/** Ways the service cannot take a log-out; each breaks it and returns how to mend it. */
const UNTOLD: Array<[string, number, (ctx: JourneyContext) => Promise<() => Promise<void>>]> = [
  [
    'offline',
    OFFLINE_UID,
    // the phone reports no network, as the network plugin would; the app's own files still load
    async ({ page }) => {
      // a text, so that the build tool adds no helper names the page does not have
      const report = (online: boolean) =>
        page.evaluate(`
          Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return ${online}; } });
          window.dispatchEvent(new Event('${online ? 'online' : 'offline'}'));
        `);
      await report(false);
      return async () => {
        await report(true);
      };
    },
  ],
  [
    'while the service fails',
    FAILING_UID,
    async ({ standIns }) => {
      standIns.faults.set({ method: 'POST', path: /\/logout$/ }, { status: 500 });
      return async () => standIns.faults.clear();
    },
  ],
];

export default [
  journey(
    'a stored sign-in that the service refuses signs out here, says so, and offers the login',
    async ({ page, appUrl, standIns }) => {
      await storeBeforeStart(
        page,
        appUrl,
        { id: String(STALE_UID), ...PROMPTS_ANSWERED },
        { token: 'a-token-the-service-no-longer-accepts' },
      );
      await page.goto(appUrl);
      const notice = page.locator('ion-alert.quva-session-ended');
      await notice.waitFor({ state: 'visible' });
      assert.equal(await notice.locator('.alert-title').textContent(), 'Signed out');
      await assertOnScreen(notice.locator('.alert-message'), 'the notice');
      // one notice however many requests were refused
      assert.equal(await page.locator('ion-alert.quva-session-ended').count(), 1);

      // signed out here: the next requests carry no user
      const stored = await page.evaluate(() => localStorage.getItem('quva:id'));
      assert.ok(stored === null || stored === '""', `the stored user is forgotten (${stored})`);

      await notice.getByRole('button', { name: 'Sign in' }).click();
      // the pushed login screen, ready to sign in again
      const login = page.locator('[data-screen="LoginPage"]');
      await login.waitFor({ state: 'visible' });
      await login.locator('[data-testid="login-phone-page"]').waitFor({ state: 'visible' });
      assert.ok(standIns.requests.length > 0);
    },
  ),
  ...UNTOLD.map(([name, uid, breakService]) =>
    journey(
      `signing out ${name} signs out on this phone all the same, and says the service was not told`,
      async (ctx) => {
        const { page, appUrl, standIns } = ctx;
        await storeSignedIn(page, appUrl, standIns, uid);
        await page.goto(appUrl);
        await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
        const settings = await openSettings(page, standIns, uid);
        assert.ok(await secureHolds(page, 'token'), 'signed in with a stored token');

        const mend = await breakService(ctx);
        const before = standIns.requests.length;
        try {
          await settings.locator('[data-testid="settings-logout"]').click();
          await page.locator('ion-action-sheet button.quva-sheet-highlight').click();
          await toastWith(page, 'Signed out on this phone');
          await settings.waitFor({ state: 'detached' });
          await page
            .locator('[data-testid="home-tab-3"] [data-testid="login-page"]')
            .waitFor({ state: 'visible' });
        } finally {
          await mend();
        }
        const told = standIns.requests.slice(before).some((r) => r.path.endsWith('/logout'));
        assert.equal(told, name !== 'offline', 'the log-out reached the service only when it could');
        const id = await page.evaluate(() => localStorage.getItem('quva:id'));
        assert.ok(id === null || id === '""', `the stored user is forgotten (${id})`);
        assert.equal(await secureHolds(page, 'token'), false, 'the stored token is gone');

        // back online, the next start asks as nobody
        const answered = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/'));
        await page.reload();
        await answered;
        await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
        assert.ok(['', undefined].includes(lastRequestUid(standIns)), 'no user in later requests');
      },
      { expectedConsoleErrors: [/status of 500/] },
    ),
  ),
];
