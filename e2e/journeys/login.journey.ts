import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { passwordMatches, SAMPLE_PASSWORD } from '../../server/seed_account';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { assertAccessible } from '../support/axe';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';
import {
  assertNoSecrets,
  consoleLines,
  lastRequestUid,
  phoneOf,
  requestCode,
  toastWith,
  tokensOf,
} from '../support/login_steps';

// users of their own: the stand-ins' database lives through every journey
const PHONE_UID = 10009;
const EMAIL_UID = 10011;
/**
 * The reset journey changes this user's password for good, so a journey that signs in with the
 * sample password must not share the uid.
 */
const RESET_UID = 10017;

/**
 * The login as a pushed screen. The journeys that start in the Me tab look for login-page inside
 * that tab instead.
 */
const login = (page: Page) => page.locator('[data-screen="LoginPage"]');
const meTab = (page: Page) => page.locator('[data-testid="home-tab-3"]');

/**
 * The stored prompt answers have to be in place before goto, because the app meets them on its
 * first load. It returns once the feeds page is visible, so callers can click at once.
 */
async function signedOutStart(page: Page, appUrl: string): Promise<void> {
  await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
  await page.goto(appUrl);
  await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
}

async function openMeTab(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-profile"]').click();
  await meTab(page).locator('[data-testid="login-page"]').waitFor({ state: 'visible' });
}

/**
 * The uid must exist in users: with no matching row, get answers undefined and reading sname
 * throws.
 */
function snameOf(standIns: StandIns, uid: number): string {
  return (standIns.db.prepare('SELECT sname FROM users WHERE uid = ?').get(uid) as { sname: string }).sname;
}

/** After a fresh start the Me tab shows no login screen, and the app's requests name the user. */
async function signedInAs(page: Page, standIns: StandIns, uid: number): Promise<void> {
  // the tab leaves its login screen once the app is signed in
  await meTab(page).locator('[data-testid="login-page"]').waitFor({ state: 'detached' });
  // A reload drops what the app held in memory, so the checks below pass only if the sign-in was
  // also stored.
  await page.reload();
  await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
  // Waits until at least one feed tab is drawn, so the request log is read when the restarted app
  // is up and not straight after the reload.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="feeds-tab"]').length > 0);
  // The assert module is the strict one, so the number is turned into text before it is compared.
  assert.equal(lastRequestUid(standIns), String(uid));
  await page.locator('[data-testid="tab-profile"]').click();
  await meTab(page).locator('[data-testid="login-page"]').waitFor({ state: 'detached' });
}

export default [
  journey(
    'from the compose button: a wrong code, then phone and code sign in and compose opens',
    async ({ page, appUrl, standIns }) => {
      // Collecting starts before the first navigation, so the secret check at the end covers the
      // whole journey.
      const lines = consoleLines(page);
      await signedOutStart(page, appUrl);
      // Signed out, the compose button leads to the login and not to the choice of post kinds.
      await page.locator('[data-testid="compose-button"]').click();
      const screen = login(page);
      await screen.waitFor({ state: 'visible' });
      assert.equal(
        await screen.locator('[data-testid="login-close"]').count(),
        1,
        'pushed: it can be closed',
      );

      // a submit with an empty form sends nothing
      await screen.locator('[data-testid="login-phone-page"] [data-testid="login-submit"]').click();
      await toastWith(page, 'Please fill in the blanks');

      const phone = phoneOf(standIns, PHONE_UID);
      await screen.locator('[data-testid="login-phone"]').fill(phone.number);
      const code = await requestCode(
        page,
        standIns,
        phone,
        screen.locator('[data-testid="login-send-code"]'),
      );
      await toastWith(page, 'The code has been sent');
      // Only the end of the label is fixed, a space and an S, so whatever stands before it may
      // vary.
      await screen.locator('[data-testid="login-send-code"]', { hasText: / S$/ }).waitFor();

      // A fixed wrong code could by chance be the real one. A code of 000000 gives 111111 here,
      // and any other, such as 482913, gives 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      await screen.locator('[data-testid="login-code"]').fill(wrong);
      await screen.locator('[data-testid="login-phone-page"] [data-testid="login-submit"]').click();
      const refusal = await toastWith(page, 'wrong code');
      // The anchors demand the whole toast text: the words, then a date and a time with three
      // digits of milliseconds.
      assert.match(refusal, /^wrong code \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      // what was typed stays
      assert.equal(await screen.locator('[data-testid="login-phone"]').inputValue(), phone.number);
      assert.equal(await screen.locator('[data-testid="login-code"]').inputValue(), wrong);

      await screen.locator('[data-testid="login-code"]').fill(code);
      await screen.locator('[data-testid="login-phone-page"] [data-testid="login-submit"]').click();
      await page.getByText('Signed in').waitFor();
      // No step closes the screen; a successful sign-in has to take it away by itself.
      await screen.waitFor({ state: 'detached' });

      // The first press ended at the login, so compose is pressed again and must now offer the
      // post kinds.
      await page.locator('[data-testid="compose-button"]').click();
      await page.locator('[data-testid="post-kind-sheet"]').waitFor({ state: 'visible' });
      await page.locator('[data-testid="post-kind-textType"]').click();
      // the compose screen, whichever build of it is in place
      await page
        .locator('[data-screen="ComposePage"], [data-testid="compose-page"]')
        .first()
        .waitFor({ state: 'visible' });

      await signedInAs(page, standIns, PHONE_UID);
      // Tokens are looked up last, so that any the sign-in stored are in the list.
      assertNoSecrets(lines, [code, ...tokensOf(standIns, PHONE_UID)]);
    },
    { expectedConsoleErrors: [/status of 4\d\d/] },
  ),

  journey('from the Me tab: account and password sign in', async ({ page, appUrl, standIns }) => {
    const lines = consoleLines(page);
    await signedOutStart(page, appUrl);
    await openMeTab(page);
    const screen = meTab(page).locator('[data-testid="login-page"]');
    assert.equal(await screen.locator('[data-testid="login-close"]').count(), 0, 'a tab cannot be closed');
    await assertAccessible(page, 'the login in the Me tab');
    await screen.locator('[data-testid="login-tab-1"]').click();
    await screen
      .locator('[data-testid="login-account"]')
      .fill(`${snameOf(standIns, EMAIL_UID)}@quva.example`);
    await screen.locator('[data-testid="login-password"]').fill('not the password');
    // The phone page and the password page each have a login-submit button, so the locator names
    // the page around it. Playwright refuses a click whose locator matches more than one element.
    await screen.locator('[data-testid="login-password-page"] [data-testid="login-submit"]').click();
    await toastWith(page, 'wrong account or password');

    // Only the password is typed again: fill replaces the refused one, and the account must have
    // stayed in its field for this try to succeed.
    await screen.locator('[data-testid="login-password"]').fill(SAMPLE_PASSWORD);
    await screen.locator('[data-testid="login-password-page"] [data-testid="login-submit"]').click();
    await signedInAs(page, standIns, EMAIL_UID);
    assertNoSecrets(lines, [SAMPLE_PASSWORD, 'not the password', ...tokensOf(standIns, EMAIL_UID)]);
  }),

  journey('sign up by e-mail through the sign-up sheet', async ({ page, appUrl, standIns }) => {
    const lines = consoleLines(page);
    // The time in the address makes it new on each run, so it does not meet an account that an
    // earlier sign-up left in the database.
    const email = `new-${Date.now()}@quva.example`;
    const password = 'Fresh-Pass-42';
    await signedOutStart(page, appUrl);
    await openMeTab(page);
    const screen = meTab(page).locator('[data-testid="login-page"]');
    await screen.locator('[data-testid="login-tab-1"]').click();
    await screen.locator('[data-testid="login-sign-up"]').click();
    // The sheet is looked up from the page and not from the login screen, because Ionic places
    // overlays outside the content that opened them.
    await page.locator('ion-action-sheet button', { hasText: 'Sign up by e-mail' }).click();
    // The type is part of the locator, so the address goes in only once the account field is an
    // e-mail field.
    await screen.locator('[data-testid="login-account"][type="email"]').fill(email);
    await screen.locator('[data-testid="login-password"]').fill(password);
    await screen.locator('[data-testid="login-submit"]', { hasText: 'Sign up' }).click();
    await meTab(page).locator('[data-testid="login-page"]').waitFor({ state: 'detached' });
    // The new uid is not known beforehand. It is read back by e-mail and then handed to
    // signedInAs.
    const account = standIns.db.prepare('SELECT uid, password FROM accounts WHERE email = ?').get(email) as {
      uid: number;
      password: string;
    };
    assert.ok(passwordMatches(account.password, password), 'the account has the chosen password');
    await signedInAs(page, standIns, account.uid);
    assertNoSecrets(lines, [password, ...tokensOf(standIns, account.uid)]);
  }),

  journey('reset a password by phone through the reset sheet', async ({ page, appUrl, standIns }) => {
    const lines = consoleLines(page);
    const password = 'Reset-Pass-77';
    await signedOutStart(page, appUrl);
    await openMeTab(page);
    const screen = meTab(page).locator('[data-testid="login-page"]');
    await screen.locator('[data-testid="login-tab-1"]').click();
    await screen.locator('[data-testid="login-forgot"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Reset by phone' }).click();
    await screen.locator('[data-testid="login-submit"]', { hasText: 'Reset password' }).waitFor();
    // count answers at once without waiting, so the wait for the reset button above has to come
    // first; otherwise the sign-in form's tabs might still be counted.
    assert.equal(await screen.locator('[data-testid="login-tab-0"]').count(), 0, 'no menu bar');

    const phone = phoneOf(standIns, RESET_UID);
    await screen.locator('[data-testid="login-phone"]').fill(phone.number);
    const code = await requestCode(page, standIns, phone, screen.locator('[data-testid="login-send-code"]'));
    await screen.locator('[data-testid="login-code"]').fill(code);
    await screen.locator('[data-testid="login-password"]').fill(password);
    await screen.locator('[data-testid="login-submit"]').click();
    // Submitting the reset signs the user in as well: no step logs in with the new password, yet
    // the login has to go away.
    await meTab(page).locator('[data-testid="login-page"]').waitFor({ state: 'detached' });
    const stored = standIns.db.prepare('SELECT password FROM accounts WHERE uid = ?').get(RESET_UID) as {
      password: string;
    };
    assert.ok(passwordMatches(stored.password, password), 'the new password is set');
    await signedInAs(page, standIns, RESET_UID);
    assertNoSecrets(lines, [password, code, ...tokensOf(standIns, RESET_UID)]);
  }),
];
