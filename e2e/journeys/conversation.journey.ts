import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { StandIns } from '../../server/stand_in';
import { journey } from '../journey';
import { storeSignedIn } from '../support/signed_in';
import { until } from '../support/until';

// users of this journey only: messages stay on the stand-in IM server for the whole run
const ME = 10010;
/**
 * The three senders are told apart by uid, which is also the data-cid of their conversation rows.
 */
const LAO_WANG = 10011;
const DAN = 10012;
const SAKURA = 10013;

/**
 * Counts across the whole module, so two messages with the same text still carry different uuids.
 */
let uuids = 0;
const text = (body: string) => JSON.stringify({ uuid: `conversation-journey-${++uuids}`, text: body });

const rows = (page: Page) => page.locator('[data-testid="conversation-row"]');
/**
 * Playwright locators are looked up anew at each use, so a row found by its cid stays the right
 * one after the list is reordered or the page reloaded.
 */
const row = (page: Page, cid: number) => page.locator(`[data-testid="conversation-row"][data-cid="${cid}"]`);
const tabBadge = (page: Page) => page.locator('[data-testid="tab-messages"] [data-testid="tab-badge"]');

function nickname(standIns: StandIns, uid: number): string {
  return (standIns.db.prepare('SELECT nickname FROM users WHERE uid = ?').get(uid) as { nickname: string })
    .nickname;
}

/**
 * Waits instead of comparing once, because the badge changes some time after a push. The text
 * filter matches part of a text, so 3 would also accept 13; the totals in these journeys stay
 * below ten.
 */
async function waitForBadge(page: Page, count: number | null): Promise<void> {
  if (count === null) await tabBadge(page).waitFor({ state: 'detached' });
  else
    await page
      .locator('[data-testid="tab-messages"] [data-testid="tab-badge"]', { hasText: String(count) })
      .waitFor();
}

export default [
  journey(
    'the messages tab lists the conversations, a pushed message moves its row to the top, deleting and reading',
    async ({ page, appUrl, standIns }) => {
      // delivered by the synchronisation after the app connects
      standIns.im.push(LAO_WANG, ME, text('Coil ready?'));
      // Both messages are pushed before the app has started, so the list can only get them by
      // catching up on connecting.
      standIns.im.push(DAN, ME, text('See you at the meet'));
      await storeSignedIn(page, appUrl, standIns, ME);
      await page.goto(appUrl);
      await page.locator('[data-testid="tab-messages"]').click();
      const tab = page.locator('[data-testid="home-tab-1"]');
      await tab.locator('[data-testid="conversation-list-page"]').waitFor();
      await row(page, DAN).waitFor();
      await row(page, LAO_WANG).waitFor();
      // Counting is exact only after both rows have been awaited, and because no other journey
      // sends to this user.
      assert.equal(await rows(page).count(), 2);
      await row(page, LAO_WANG).getByText(nickname(standIns, LAO_WANG)).waitFor();
      await row(page, LAO_WANG).getByText('Coil ready?').waitFor();
      // One unread message from each of two senders: 1 + 1 = 2.
      await waitForBadge(page, 2);
      await tab.locator('[data-testid="connect-banner"]').waitFor({ state: 'detached' });

      // a message of someone new while the list is shown
      standIns.im.push(SAKURA, ME, text('Konnichiwa'));
      await row(page, SAKURA).waitFor();
      // The order is read once, which works because the new row has already been awaited.
      assert.equal(await rows(page).first().getAttribute('data-cid'), String(SAKURA));
      await row(page, SAKURA).locator('[data-testid="unread"]', { hasText: '1' }).waitFor();
      await waitForBadge(page, 3);

      // a second message of a listed peer moves it up with its count
      standIns.im.push(LAO_WANG, ME, text('Ping'));
      // Waiting for the count of 2 (the earlier message plus this one) shows that the list has
      // taken the push in. The row itself was there before, so waiting for it would prove nothing.
      await row(page, LAO_WANG).locator('[data-testid="unread"]', { hasText: '2' }).waitFor();
      assert.equal(await rows(page).first().getAttribute('data-cid'), String(LAO_WANG));
      // Lao Wang 2, Sakura 1 and Dan 1 make 4.
      await waitForBadge(page, 4);

      // a long press (here the context menu) offers to delete the conversation
      await row(page, DAN).locator('[data-testid="conversation-open"]').click({ button: 'right' });
      // Looked up on the page and not inside the row, since the sheet is not part of it.
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByRole('button', { name: 'Delete this chat' }).click();
      await row(page, DAN).waitFor({ state: 'detached' });
      // Dan's one unread message leaves the total with his conversation: 4 - 1 = 3.
      await waitForBadge(page, 3);

      // opening a conversation reads it
      await row(page, LAO_WANG).locator('[data-testid="conversation-open"]').click();
      const chat = page.locator('[data-screen="Chat"]');
      await chat.waitFor();
      // Takes the last back button in document order, as a plain click fails when several match.
      await page.locator('[data-testid="back"]').last().click();
      await chat.waitFor({ state: 'detached' });
      // Lao Wang's two are read, 3 - 2 = 1, which leaves Sakura's.
      await waitForBadge(page, 1);
      await row(page, LAO_WANG).locator('[data-testid="unread"]').waitFor({ state: 'detached' });

      // the list and its counts come back from the user's database
      await page.reload();
      await page.locator('[data-testid="tab-messages"]').click();
      await row(page, SAKURA).locator('[data-testid="unread"]', { hasText: '1' }).waitFor();
      await row(page, LAO_WANG).waitFor();
      // Two rows and not three: the deleted conversation must not return with the reload.
      assert.equal(await rows(page).count(), 2);
      await waitForBadge(page, 1);

      // what arrives while its chat is open is read, also after a reload there
      await row(page, LAO_WANG).locator('[data-testid="conversation-open"]').click();
      await chat.waitFor();
      standIns.im.push(LAO_WANG, ME, text('Are you reading this?'));
      await chat.locator('[data-testid="bubble-text"]', { hasText: 'Are you reading this?' }).waitFor();
      // the list under the chat has taken the message in
      await row(page, LAO_WANG).getByText('Are you reading this?').waitFor({ state: 'attached' });
      // A single count is enough here because the row already shows the new text. Any earlier,
      // zero would only mean that the message had not arrived.
      assert.equal(await row(page, LAO_WANG).locator('[data-testid="unread"]').count(), 0);
      await page.reload();
      await page.locator('[data-testid="tab-messages"]').click();
      await row(page, LAO_WANG).getByText('Are you reading this?').waitFor();
      assert.equal(await row(page, LAO_WANG).locator('[data-testid="unread"]').count(), 0);
      // Still Sakura's one message, so the one read in the open chat added nothing.
      await waitForBadge(page, 1);
    },
  ),
  journey(
    'after a reload the messages tab says nothing of the message server while connected, and says it while that server is down',
    async ({ page, appUrl, standIns }) => {
      await storeSignedIn(page, appUrl, standIns, ME);
      await page.goto(appUrl);
      const tab = page.locator('[data-testid="home-tab-1"]');
      const banner = tab.locator('[data-testid="connect-banner"]');
      // Asks for exactly one connection, so a second one left open would fail the wait as well as
      // none at all.
      const connected = () =>
        until('the app connected to the message server', () => standIns.im.connectionCount() === 1);
      try {
        // Both starts go through the same checks; only the second round reloads first.
        for (const start of ['first start', 'reload']) {
          if (start === 'reload') await page.reload();
          await page.locator('[data-testid="tab-messages"]').click();
          // A wait for "detached" passes at once when the element was never drawn. The list page
          // and the connection are therefore awaited before the banner's absence is taken to mean
          // anything.
          await tab.locator('[data-testid="conversation-list-page"]').waitFor();
          await connected();
          await banner.waitFor({ state: 'detached' });
        }

        standIns.im.setStopped(true);
        await banner.waitFor();
        assert.equal(await banner.textContent(), 'Not connected to the message server');
        // the app tries again on its own, every ten seconds
        standIns.im.setStopped(false);
        // With a try every ten seconds, thirty seconds leave room for about three.
        await banner.waitFor({ state: 'detached', timeout: 30_000 });
        await connected();
      } finally {
        // Runs after a failed step too. Otherwise a server left stopped would break the journeys
        // that follow; after a success it merely sets the same value again.
        standIns.im.setStopped(false);
      }
    },
  ),
];
