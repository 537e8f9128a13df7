import assert from 'node:assert/strict';
import { journey } from '../journey';
import { assertOnScreen } from '../support/on_screen';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

// a user of its own: the stand-ins' database lives through every journey
const STALE_UID = 10015;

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
];
