import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { passwordMatches, SAMPLE_PASSWORD } from '../../server/seed_account';
import { journey } from '../journey';
import { assertAccessible } from '../support/axe';
import {
  requestCode,
  toastWith,
  lastRequestUid,
  assertNoSecrets,
  consoleLines,
  tokensOf,
} from '../support/login_steps';
import { storeSignedIn } from '../support/signed_in';

// users of their own: the stand-ins' database lives through every journey
const SETTINGS_UID = 10012;
/**
 * The binding journey needs this user without a phone, and leaves a bound phone and a new password
 * behind.
 */
const NO_PHONE_UID = 10018;
const NOTIFY_UID = 10013;
const LOGOUT_UID = 10014;
/**
 * Signs in on the same page after LOGOUT_UID has logged out, so anything left of the earlier user
 * would show.
 */
const NEXT_UID = 10015;

/**
 * The number in the test id tells the home tabs apart: 3 is the Me tab, and 1 is the messages tab
 * used in the log-out journey.
 */
const meTab = (page: Page) => page.locator('[data-testid="home-tab-3"]');
const settings = (page: Page) => page.locator('[data-testid="settings-page"]');

/**
 * Stores the session first and loads the app second, so the app starts signed in. Entries in extra
 * are stored along with it, such as isDarkMode for the settings journey.
 */
async function signedIn(page: Page, appUrl: string, standIns: StandIns, uid: number, extra = {}) {
  await storeSignedIn(page, appUrl, standIns, uid, extra);
  await page.goto(appUrl);
  await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
}

function nicknameOf(standIns: StandIns, uid: number): string {
  return (standIns.db.prepare('SELECT nickname FROM users WHERE uid = ?').get(uid) as { nickname: string })
    .nickname;
}

/** The Me tab's own profile page, of the given user. */
const ownProfile = (page: Page, uid: number) =>
  meTab(page).locator(`[data-testid="profile-page"][data-uid="${uid}"]`);

/**
 * Expects the app to be loaded and signed in as uid. Waiting for the nickname from the database,
 * and not just for the page, makes sure the right profile has its data before settings is pressed.
 */
async function openSettings(page: Page, standIns: StandIns, uid: number): Promise<void> {
  await page.locator('[data-testid="tab-profile"]').click();
  await ownProfile(page, uid)
    .locator('[data-testid="profile-nickname"]', { hasText: nicknameOf(standIns, uid) })
    .waitFor();
  await ownProfile(page, uid).locator('[data-testid="profile-settings"]').click();
  await settings(page).waitFor({ state: 'visible' });
}

/**
 * The key goes in as an argument because the inner function runs in the browser and cannot see
 * this scope. The answer is the raw stored text: a missing entry gives null, and the string ja
 * comes back with its JSON quotes.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`quva:${name}`), key);

export default [
  journey(
    'Me tab settings: dark mode and another language are kept after a reload; the cache clears',
    async ({ page, appUrl, standIns }) => {
      // Dark mode starts from a known false, so a single press has to store true.
      await signedIn(page, appUrl, standIns, SETTINGS_UID, { isDarkMode: false });
      await openSettings(page, standIns, SETTINGS_UID);
      const page1 = settings(page);
      await page1.locator('[data-testid="settings-version"]', { hasText: / v\d/ }).waitFor();

      await page1.locator('[data-testid="settings-dark"] ion-toggle').click();
      // The storage is polled because the write may come after the click has returned.
      await page.waitForFunction(() => localStorage.getItem('quva:isDarkMode') === 'true');
      await page1.locator('[data-testid="settings-dark"] ion-toggle.toggle-checked').waitFor();

      await page1.locator('[data-testid="settings-language"]').click();
      // The sheet has to be visible first, so that the accessibility check looks at the opened
      // sheet.
      await page.locator('ion-action-sheet button', { hasText: '日本語' }).waitFor({ state: 'visible' });
      await assertAccessible(page, 'the language sheet');
      await page.locator('ion-action-sheet button', { hasText: '日本語' }).click();
      // The title changes in place, before any reload. The same check after the reload below shows
      // that the language was kept.
      await page.locator('.quva-settings-title', { hasText: '設定' }).waitFor();
      assert.equal(await stored(page, 'saved_locale_string'), '"ja"');

      await page1.locator('[data-testid="settings-cache"]').click();
      // The app is in Japanese by now, so this button is found by its class and not by an English
      // label.
      await page.locator('ion-action-sheet button.quva-sheet-highlight').click();
      await page1.locator('[data-testid="settings-cache-size"]', { hasText: '0KB' }).waitFor();

      await page.reload();
      await page.locator('[data-testid="feeds-page"]').waitFor({ state: 'visible' });
      await page.locator('[data-testid="tab-profile"]').click();
      await ownProfile(page, SETTINGS_UID).locator('[data-testid="profile-settings"]').click();
      await page.locator('.quva-settings-title', { hasText: '設定' }).waitFor();
      await settings(page).locator('[data-testid="settings-dark"] ion-toggle.toggle-checked').waitFor();
    },
  ),

  journey(
    'Me tab account binding: a phone bound from the dialog, then the password changed',
    async ({ page, appUrl, standIns }) => {
      const lines = consoleLines(page);
      await signedIn(page, appUrl, standIns, NO_PHONE_UID);
      await openSettings(page, standIns, NO_PHONE_UID);
      await settings(page).locator('[data-testid="settings-bind"]').click();
      const phoneRow = page.locator('[data-testid="connect-phone"]');
      await phoneRow.locator('[data-testid="connect-phone-status"]', { hasText: 'No phone bound' }).waitFor();
      await phoneRow.click();
      const dialog = page.locator('[data-testid="bind-phone-dialog"]');
      await dialog.waitFor({ state: 'visible' });
      const number = '13900018018';
      await dialog.locator('[data-testid="bind-phone-number"]').fill(number);
      const code = await requestCode(
        page,
        standIns,
        { zone: '86', number },
        dialog.locator('[data-testid="bind-phone-send"]'),
      );
      await dialog.locator('[data-testid="bind-phone-code"]').fill(code);
      await dialog.locator('[data-testid="bind-phone-ok"]').click();
      await toastWith(page, 'The phone is bound');
      await dialog.waitFor({ state: 'detached' });
      const row = standIns.db.prepare('SELECT phone FROM accounts WHERE uid = ?').get(NO_PHONE_UID) as {
        phone: string;
      };
      // The phone is stored as zone and number joined by a bar, here 86|13900018018, though only
      // the number was typed into the dialog.
      assert.equal(row.phone, `86|${number}`);

      // the password change: its request goes as the service defines it, its values reach no log
      const changed = 'Changed-Pass-9';
      await page.locator('[data-testid="connect-password-status"]', { hasText: 'Password set' }).waitFor();
      await page.locator('[data-testid="connect-password"]').click();
      const alert = page.locator('ion-alert');
      // The alert's inputs are told apart by position: 0 takes the current password and 1 the new
      // one.
      await alert.locator('input').nth(0).fill(SAMPLE_PASSWORD);
      await alert.locator('input').nth(1).fill(changed);
      // The wait is set up before the click and awaited after it; set up later, it could miss a
      // quick answer. Comparing the pathname leaves host and query out of the match.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/set_password'));
      await alert.locator('button', { hasText: 'OK' }).click();
      await answered;
      // Read only after the answer has come, so the row is not looked at while the change is still
      // on its way.
      const account = standIns.db
        .prepare('SELECT password FROM accounts WHERE uid = ?')
        .get(NO_PHONE_UID) as {
        password: string;
      };
      assert.ok(passwordMatches(account.password, changed), 'the new password is set');
      assertNoSecrets(lines, [code, SAMPLE_PASSWORD, changed, ...tokensOf(standIns, NO_PHONE_UID)]);
    },
  ),

  journey(
    'Me tab notification switches are written to the service; a refused one is not kept',
    async ({ page, appUrl, standIns }) => {
      // Set before the app loads, so the switches and the expected values below start from a mask
      // of 0.
      standIns.db.prepare('UPDATE users SET mask = 0 WHERE uid = ?').run(NOTIFY_UID);
      await signedIn(page, appUrl, standIns, NOTIFY_UID);
      await openSettings(page, standIns, NOTIFY_UID);
      await settings(page).locator('[data-testid="settings-notification"]').click();
      const chat = page.locator('[data-testid="notify-chat_notification"]');
      await chat.waitFor({ state: 'visible' });
      const accepted = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/setting/push'));
      await chat.click();
      await accepted;
      // A function, so that each call reads the database anew: once after the accepted switch and
      // once after the refused one.
      const mask = () =>
        (standIns.db.prepare('SELECT mask FROM users WHERE uid = ?').get(NOTIFY_UID) as { mask: number })
          .mask;
      // Starting at 0, one press on the chat switch gives a mask of 2.
      assert.equal(mask(), 2);
      // The stored key ends in the uid, quva:NotificationMask:10013 here, so the masks of two
      // users stay apart.
      await page.waitForFunction(
        (key) => localStorage.getItem(key) === '2',
        `quva:NotificationMask:${NOTIFY_UID}`,
      );

      // Both switches post to the same path, so the fault may be set only after the first one has
      // been accepted.
      standIns.faults.set({ method: 'POST', path: /\/setting\/push$/ }, { status: 500 });
      await page.locator('[data-testid="notify-feed_notification"]').click();
      // Any toast will do. It shows that the app has dealt with the failed request, so the masks
      // below are read after the attempt and not before it.
      await page.waitForFunction(() => document.querySelectorAll('ion-toast').length > 0);
      // Cleared before the asserts, so that a failing assert does not leave the fault set.
      standIns.faults.clear();
      assert.equal(mask(), 2, 'the service kept the accepted mask');
      assert.equal(
        await stored(page, `NotificationMask:${NOTIFY_UID}`),
        '2',
        'the refused mask is not stored',
      );
    },
    { expectedConsoleErrors: [/status of 500/] },
  ),

  journey(
    'Me tab log-out: the tabs are signed out and the next user starts clean',
    async ({ page, appUrl, standIns }) => {
      await signedIn(page, appUrl, standIns, LOGOUT_UID);
      await openSettings(page, standIns, LOGOUT_UID);
      await settings(page).locator('[data-testid="settings-logout"]').click();
      await page.locator('ion-action-sheet button.quva-sheet-highlight').click();
      await settings(page).waitFor({ state: 'detached' });
      // Closing the settings uncovers the Me tab, which must now hold the login where the profile
      // was.
      await meTab(page).locator('[data-testid="login-page"]').waitFor({ state: 'visible' });
      assert.ok([null, '""'].includes(await stored(page, 'id')), 'the stored user is gone');
      // the messages tab, too, holds the login screen
      await page.locator('[data-testid="tab-messages"]').click();
      await page
        .locator('[data-testid="home-tab-1"] [data-testid="conversation-login"] [data-testid="login-page"]')
        .waitFor({ state: 'visible' });
      // The messages tab has a login-page of its own, so the journey goes back and looks only
      // inside the Me tab from here on.
      await page.locator('[data-testid="tab-profile"]').click();

      const screen = meTab(page).locator('[data-testid="login-page"]');
      await screen.locator('[data-testid="login-tab-1"]').click();
      const sname = (
        standIns.db.prepare('SELECT sname FROM users WHERE uid = ?').get(NEXT_UID) as { sname: string }
      ).sname;
      await screen.locator('[data-testid="login-account"]').fill(`${sname}@quva.example`);
      await screen.locator('[data-testid="login-password"]').fill(SAMPLE_PASSWORD);
      await screen.locator('[data-testid="login-password-page"] [data-testid="login-submit"]').click();
      // Both the uid and the nickname must be the new user's; a profile left over from the user
      // who logged out matches neither.
      await ownProfile(page, NEXT_UID)
        .locator('[data-testid="profile-nickname"]', { hasText: nicknameOf(standIns, NEXT_UID) })
        .waitFor();
      assert.equal(lastRequestUid(standIns), String(NEXT_UID));
    },
  ),
];
