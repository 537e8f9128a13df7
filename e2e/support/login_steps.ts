import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { pendingSmsCode } from '../../server/web/account';

/** Every console line of the page from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits for a toast whose message contains the text. */
export async function toastWith(page: Page, text: string): Promise<string> {
  const handle = await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('ion-toast')]
        .map((toast) => String((toast as HTMLElement & { message?: unknown }).message ?? ''))
        .find((message) => message.includes(wanted)) ?? null,
    text,
  );
  return (await handle.jsonValue()) as string;
}

/** The seeded phone of a user, as the login form takes it: the zone and the number. */
export function phoneOf(standIns: StandIns, uid: number): { zone: string; number: string } {
  const row = standIns.db.prepare('SELECT phone FROM accounts WHERE uid = ?').get(uid) as { phone: string };
  const [zone, number] = row.phone.split('|');
  return { zone, number };
}

/** Asks for a code with the button and reads the code the stand-in sent, once it has answered. */
export async function requestCode(
  page: Page,
  standIns: StandIns,
  phone: { zone: string; number: string },
  button: Locator,
): Promise<string> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/sms'));
  // a failed click must not leave the wait behind unhandled
  answered.catch(() => undefined);
  await button.click();
  await answered;
  const code = pendingSmsCode(standIns.db, phone.zone, phone.number);
  assert.ok(code, `a code was sent to ${phone.zone}|${phone.number}`);
  return code;
}

/** The signed-in user the app's requests name in their "Uid" header, from the latest API request. */
export function lastRequestUid(standIns: StandIns): string | undefined {
  // pictures are fetched by the browser itself and carry no header; they may arrive last
  const uid = standIns.requests.findLast((r) => r.path.startsWith('/api/'))?.headers.uid;
  return Array.isArray(uid) ? uid[0] : uid;
}

/** The session tokens the stand-in issued to a user. */
export function tokensOf(standIns: StandIns, uid: number): string[] {
  return (
    standIns.db.prepare('SELECT token FROM tokens WHERE uid = ?').all(uid) as Array<{ token: string }>
  ).map((row) => row.token);
}

/** No line holds any of the secrets. */
export function assertNoSecrets(lines: readonly string[], secrets: readonly string[]): void {
  assert.ok(lines.length > 0, 'the journey logged something');
  for (const secret of secrets) {
    assert.ok(secret.length >= 4, 'a secret worth looking for');
    const line = lines.find((l) => l.includes(secret));
    assert.equal(line, undefined, `a console line holds a secret: ${line}`);
  }
}
