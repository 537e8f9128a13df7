import type { Page } from 'playwright-core';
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
