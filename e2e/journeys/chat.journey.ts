import assert from 'node:assert/strict';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { PNG } from 'pngjs';
import { PHONE } from '../harness';
import { journey } from '../journey';
import { assertAccessible } from '../support/axe';
import { assertOnScreen } from '../support/on_screen';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

// users of this journey only: messages stay on the stand-in IM server for the whole run
const VIC = 10014;
const AFEI = 10015;

async function signedIn(page: Page, appUrl: string, standIns: StandIns, uid: number): Promise<void> {
  await storeBeforeStart(
    page,
    appUrl,
    { id: String(uid), ...PROMPTS_ANSWERED },
    { token: standIns.issueToken(uid) },
  );
  await page.goto(appUrl);
}

/** Opens the messages tab and the chat with `peer` from its row. */
async function openChat(page: Page, peer: number): Promise<void> {
  // The row is found by the peer's uid in data-cid, so a conversation with that peer must exist
  // already; nothing here starts a new one.
  await page.locator('[data-testid="tab-messages"]').click();
  await page
    .locator(`[data-testid="conversation-row"][data-cid="${peer}"] [data-testid="conversation-open"]`)
    .click();
  await page.locator('[data-testid="chat-screen"]').waitFor();
}

/**
 * Returns when the field is empty again, so a second call cannot overwrite text still being
 * handled. That says nothing about delivery, which marked checks. A missing field gives undefined,
 * not '', and the wait goes on.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="chat-field"]').fill(text);
  await page.locator('[data-testid="chat-send"]').click();
  // cleared once stored
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="chat-field"]') as HTMLTextAreaElement | null)?.value === '',
  );
}

/**
 * A string in hasText matches any part of the text, ignoring case. Texts used in one chat must
 * therefore not contain one another, or shownOnce would count two.
 */
const bubbles = (page: Page, text: string) => page.locator('[data-testid="bubble-text"]', { hasText: text });

/** Waits until the own message with this text shows that state: waiting, delivered or failed. */
async function marked(page: Page, text: string, delivery: string): Promise<void> {
  await page
    .locator('[data-testid="chat-row"][data-own="true"]', { hasText: text })
    .locator(`[data-testid="delivery"][data-delivery="${delivery}"]`)
    .waitFor();
}

/** The text is shown exactly once. */
async function shownOnce(page: Page, text: string): Promise<void> {
  // count() answers at once without waiting, so the first bubble is awaited beforehand; otherwise
  // a message still on its way would count as 0.
  await bubbles(page, text).first().waitFor();
  assert.equal(await bubbles(page, text).count(), 1, `"${text}" once`);
}

/**
 * A new context has its own storage, so the second sign-in does not replace the first. The caller
 * has to close it.
 */
async function otherPhone(context: BrowserContext): Promise<BrowserContext> {
  const browser = context.browser();
  if (!browser) throw new Error('no browser');
  return browser.newContext(PHONE);
}

/** A small PNG picture of one colour. */
function picture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Four bytes per pixel, red, green, blue and alpha: a 400 by 200 picture has 320,000 bytes and
  // takes 80,000 steps. Alpha 255 makes it opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 80, 40, 255], i);
  return PNG.sync.write(png);
}

export default [
  journey(
    'two users chat through the IM server, one of them offline for a while, and keep it all after a reload',
    async ({ page, context, appUrl, standIns }) => {
      standIns.im.push(
        AFEI,
        VIC,
        JSON.stringify({ uuid: 'chat-journey-opening', text: 'Are you coming tonight?' }),
      );
      const other = await otherPhone(context);
      try {
        // the IM bridge of Afei's phone passes through here, so that its network can be cut
        let cut = false;
        const bridges: WebSocketRoute[] = [];
        // Only sockets opened after this call are routed, so it has to come before Afei's page
        // loads the app.
        await other.routeWebSocket(/\/im$/, (ws) => {
          if (cut) {
            void ws.close();
            return;
          }
          // With no message handlers set, this forwards traffic both ways. Without it the page
          // would be connected to the route alone and never reach the IM server.
          ws.connectToServer();
          bridges.push(ws);
        });
        const afei = await other.newPage();
        await signedIn(page, appUrl, standIns, VIC);
        await openChat(page, AFEI);
        await shownOnce(page, 'Are you coming tonight?');

        await signedIn(afei, appUrl, standIns, AFEI);
        await openChat(afei, VIC);
        await shownOnce(afei, 'Are you coming tonight?');

        await say(page, 'Yes, on my way');
        await shownOnce(page, 'Yes, on my way');
        await shownOnce(afei, 'Yes, on my way');
        await marked(page, 'Yes, on my way', 'delivered');
        await say(afei, 'Great, bring the coils');
        await shownOnce(page, 'Great, bring the coils');

        // Afei's network goes; what either side writes meanwhile arrives once it is back
        cut = true;
        // The flag is already set here, so a reconnect started by the closing sockets below meets
        // a route that refuses it.
        await other.setOffline(true);
        // splice(0) hands over the open sockets and empties the list in one step, leaving it ready
        // for those of the reconnect.
        for (const ws of bridges.splice(0)) await ws.close();
        await afei.locator('[data-testid="chat-connect-banner"]').waitFor();
        // the offline strip takes a room of its own above the chat
        await afei.getByTestId('offline-notice').waitFor();
        await assertOnScreen(afei.locator('[data-testid="back"]').last(), 'the back button while offline');
        await assertOnScreen(afei.locator('.quva-chat__title').last(), 'the chat title while offline');
        // This can return while offline because the field is cleared on storing, not on delivery.
        await say(afei, 'Written offline');
        await shownOnce(afei, 'Written offline');
        // no tick before the server has it
        await marked(afei, 'Written offline', 'waiting');
        await say(page, 'Sent while you were away');
        // Lifted before the network returns, so that the first new attempt is let through.
        cut = false;
        await other.setOffline(false);
        await afei
          .locator('[data-testid="chat-connect-banner"]')
          .waitFor({ state: 'detached', timeout: 30_000 });
        await shownOnce(page, 'Written offline');
        await shownOnce(afei, 'Sent while you were away');
        await marked(afei, 'Written offline', 'delivered');

        // the history is in each user's own database
        for (const [phone, peer] of [
          [page, AFEI],
          [afei, VIC],
        ] as const) {
          // Each phone starts the app again and must show all five texts once, ten checks in
          // total, so a message doubled by the resend or the reload fails here.
          await phone.reload();
          await openChat(phone, peer);
          for (const text of [
            'Are you coming tonight?',
            'Yes, on my way',
            'Great, bring the coils',
            'Written offline',
            'Sent while you were away',
          ])
            await shownOnce(phone, text);
        }
      } finally {
        await other.close();
      }
    },
  ),
  journey(
    'a picture goes to the other side and opens in the gallery; a text opens large and is copied',
    async ({ page, context, appUrl, standIns }) => {
      const LUNA = 10018;
      const RICK = 10019;
      standIns.im.push(
        RICK,
        LUNA,
        JSON.stringify({ uuid: 'chat-journey-picture', text: 'Show me the build' }),
      );
      // Reading the clipboard at the end of the journey needs this permission for the app's
      // origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
      const other = await otherPhone(context);
      try {
        await signedIn(page, appUrl, standIns, LUNA);
        await openChat(page, RICK);
        // The wait starts before the click, since an event fired earlier would be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('[data-testid="chat-picture"]').click();
        await (
          await chooser
        ).setFiles({ name: 'build.png', mimeType: 'image/png', buffer: picture(400, 200) });
        // shown at once from the picked file, then from the storage once uploaded
        const own = page.locator('[data-own="true"] [data-testid="bubble-picture"] img');
        // An image alone proves nothing, as the picked file is shown before the upload. The
        // thumbnail address does: the 400 by 200 picture is requested at half size, 200x100.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-own="true"] [data-testid="bubble-picture"] img')].some((img) =>
            (img as HTMLImageElement).src.includes('imageMogr2/thumbnail/200x100/'),
          ),
        );
        // The stored picture has to take the place of the local one, not appear beside it.
        assert.equal(await own.count(), 1);
        await assertAccessible(page, 'the chat with a picture');

        const rick = await other.newPage();
        await signedIn(rick, appUrl, standIns, RICK);
        await openChat(rick, LUNA);
        const received = rick.locator('[data-own="false"] [data-testid="bubble-picture"]');
        await received.locator('img').waitFor();
        await received.click();
        await rick.locator('.pswp').waitFor();
        await rick.locator('.pswp__counter', { hasText: '1 / 1' }).waitFor();

        // a double tap opens the text on its own; a tap closes it
        await bubbles(page, 'Show me the build').dblclick();
        const preview = page.locator('[data-testid="full-text-preview"]');
        await preview.getByText('Show me the build').waitFor();
        await preview.locator('button').click();
        // The preview must be gone before the next click, which needs the bubble beneath it
        // uncovered.
        await preview.waitFor({ state: 'detached' });

        // a long press (here the context menu) offers to copy the text
        await bubbles(page, 'Show me the build').click({ button: 'right' });
        await page.getByRole('menuitem', { name: 'Copy' }).click();
        await page.waitForFunction(
          async () => (await navigator.clipboard.readText()) === 'Show me the build',
        );
      } finally {
        await other.close();
      }
    },
  ),
];
