import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Cmd, imBody } from '../../server/im/im_wire';
import { until, WireClient } from '../../server/im/wire_client';
import { journey } from '../journey';
import { storeSignedIn } from '../support/signed_in';

// users of their own: the stand-ins' message store lives through every journey
const ME = 10008;
const PEER = 10007;
/** Writes to ME for the first time in a fresh browser. */
const NEW_PEER = 10006;

/** Whether the browser's message store holds a committed change carrying each of `uuids`. */
function journaledAll(uuids: readonly string[]): Promise<boolean> {
  // Runs inside the page through waitForFunction, so it can use nothing from this module but its
  // argument. Errors and a store not yet created give false, not a rejection, and the polling
  // simply tries again.
  return new Promise((resolve) => {
    const open = indexedDB.open('quva_sqlite');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('journal')) return resolve(false);
      const all = db.transaction('journal').objectStore('journal').getAll();
      all.onerror = () => resolve(false);
      all.onsuccess = () => {
        // Searches the journal as one text, so the check does not depend on how its records are
        // laid out. One missing id is enough for false.
        const text = JSON.stringify(all.result);
        resolve(uuids.every((uuid) => text.includes(uuid)));
      };
    };
  });
}

async function openMessagesTab(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-messages"]').click();
}

const received = journey(
  'a received message reaches the browser’s lasting store as it arrives, and is still there after a reload',
  async ({ page, appUrl, standIns }) => {
    await storeSignedIn(page, appUrl, standIns, ME);
    // Other connections may still be open, so the wait is for more than there were, not for a
    // fixed number.
    const before = standIns.im.connectionCount();
    await page.goto(appUrl);
    // The message must arrive over a live connection, so nothing is sent until the app has one.
    await until(() => standIns.im.connectionCount() > before, 'the app to connect to the IM server', 30_000);

    const peer = await WireClient.tcp(standIns.imPort);
    try {
      await peer.authenticate(standIns.issueToken(PEER));
      const uuid = `journey-${crypto.randomUUID()}`;
      const content = Buffer.from(JSON.stringify({ uuid, text: 'stored before it is acknowledged' }));
      peer.send(
        Cmd.im,
        imBody({ sender: BigInt(PEER), receiver: BigInt(ME), timestamp: 1, msgid: 1, content }),
      );
      await page.waitForFunction(journaledAll, [uuid], { timeout: 30_000 });
      await page.reload();
      // The same check on the freshly loaded page passes only if the record outlived the first
      // one.
      await page.waitForFunction(journaledAll, [uuid], { timeout: 30_000 });
    } finally {
      peer.close();
    }
  },
);

const twoTabs = journey(
  'with the app open in two tabs, one tab stores a new peer’s messages and the other says so; reopened alone, each message is there once with its unread count',
  async ({ page, context, appUrl, standIns }) => {
    await storeSignedIn(page, appUrl, standIns, ME);
    await page.goto(appUrl);
    await until(
      () => standIns.im.connectionCount() === 1,
      'the first tab to connect to the IM server',
      30_000,
    );

    // A page of the same context shares its storage, so this tab is signed in as the same user and
    // meets the store the first tab is using.
    const second = await context.newPage();
    await second.goto(appUrl);
    await openMessagesTab(second);
    await second.locator('[data-testid="conversation-elsewhere"]').waitFor();
    assert.equal(standIns.im.connectionCount(), 1, 'the second tab does not connect');

    // The random part makes each text unique, so a bubble found later can belong to one message
    // only.
    const texts = Array.from({ length: 5 }, (_, i) => `two tabs ${i} ${crypto.randomUUID()}`);
    const uuids = texts.map(() => `journey-${crypto.randomUUID()}`);
    texts.forEach((text, i) => standIns.im.push(NEW_PEER, ME, JSON.stringify({ uuid: uuids[i], text })));
    await page.waitForFunction(journaledAll, uuids, { timeout: 30_000 });
    // Both tabs go, and only after the journal holds all five messages, so the next page is alone
    // and has to read them from the store.
    await Promise.all([page.close(), second.close()]);

    const reopened = await context.newPage();
    await reopened.goto(appUrl);
    await openMessagesTab(reopened);
    const row = reopened.locator(`[data-testid="conversation-row"][data-cid="${NEW_PEER}"]`);
    // Expects 5, which holds because this sender has written nothing to the user before.
    await row.locator('[data-testid="unread"]', { hasText: String(texts.length) }).waitFor();
    await row.locator('[data-testid="conversation-open"]').click();
    await reopened.locator('[data-testid="chat-screen"]').waitFor();
    for (const text of texts) {
      const bubble = reopened.locator('[data-testid="bubble-text"]', { hasText: text });
      // Waiting on the first match lets a duplicate get past this line, so that the count below
      // reports it clearly.
      await bubble.first().waitFor();
      assert.equal(await bubble.count(), 1, `"${text}" once`);
    }
    await reopened.close();
  },
);

export default [received, twoTabs];
