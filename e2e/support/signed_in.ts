import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { PROMPTS_ANSWERED, storeBeforeStart } from './stored_state';

/** Stores `uid` as signed in, with the start-up prompts answered, before the app is opened. */
export async function storeSignedIn(
  page: Page,
  appUrl: string,
  standIns: StandIns,
  uid: number,
  settings: Record<string, string | number | boolean> = {},
): Promise<void> {
  await storeBeforeStart(
    page,
    appUrl,
    { ...PROMPTS_ANSWERED, id: String(uid), ...settings },
    { token: standIns.issueToken(uid) },
  );
}

/** Opens the settings screen from the Me tab of the signed-in `uid`, once its profile has shown. */
export async function openSettings(page: Page, standIns: StandIns, uid: number): Promise<Locator> {
  const { nickname } = standIns.db.prepare('SELECT nickname FROM users WHERE uid = ?').get(uid) as {
    nickname: string;
  };
  await page.locator('[data-testid="tab-profile"]').click();
  const profile = page.locator(`[data-testid="home-tab-3"] [data-testid="profile-page"][data-uid="${uid}"]`);
  await profile.locator('[data-testid="profile-nickname"]', { hasText: nickname }).waitFor();
  await profile.locator('[data-testid="profile-settings"]').click();
  const settings = page.locator('[data-testid="settings-page"]');
  await settings.waitFor({ state: 'visible' });
  return settings;
}
