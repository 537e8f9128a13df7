import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { setPaymentOutcome } from '../../server/payment_provider';
import type { StandIns } from '../../server/stand_in';
import { refuseNextSends } from '../../server/web/red_send';
import { PAYMENT_TIMEOUT_MS } from '../../src/platform/web/web_payment';
import { ROOT } from '../harness';
import { journey, TOOL_PAGE_FRAME_NOTE, type JourneyContext } from '../journey';
import { assertAccessible } from '../support/axe';
import { storeSignedIn } from '../support/signed_in';
import { until } from '../support/until';

// a user with a bound phone and a balance above one yuan; red packets are offered in mainland China
const PAYER = 10003;
/**
 * Expected texts are looked up by key in the app's own English file, so a reworded message needs
 * no change here. The keys must exist in that file: a missing one gives undefined in spite of the
 * type, and a locator does not filter on undefined text.
 */
const EN_US = JSON.parse(readFileSync(join(ROOT, 'public/assets/i18n/en_US.json'), 'utf8')) as Record<
  string,
  string
>;

/**
 * The query has to name its count n, since that is the column read from the row.
 */
const count = (standIns: StandIns, sql: string, ...args: unknown[]) =>
  (standIns.db.prepare(sql).get(...args) as { n: number }).n;
const orders = (standIns: StandIns) =>
  count(standIns, 'SELECT count(*) AS n FROM orders WHERE uid = ?', PAYER);
/**
 * Counts the charges of all users, while orders and packets count those of PAYER alone. The
 * journeys therefore look at the difference, not at the number itself.
 */
const charges = (standIns: StandIns) => count(standIns, 'SELECT count(*) AS n FROM pay_charges');
const packets = (standIns: StandIns) =>
  count(standIns, 'SELECT count(*) AS n FROM red_packets WHERE uid = ?', PAYER);

/**
 * The highest id counts as the newest. total is in cents, so a packet of 0.29 yuan reads 29, and
 * payment_id is the id of the order that paid for it.
 */
function newestPacket(standIns: StandIns) {
  return standIns.db
    .prepare(
      'SELECT rp_type, total, count, message, payment_id FROM red_packets WHERE uid = ? ORDER BY id DESC LIMIT 1',
    )
    .get(PAYER) as { rp_type: number; total: number; count: number; message: string; payment_id: number };
}

/**
 * Only prepares the session; the caller still has to load the app.
 */
async function signedIn(page: Page, appUrl: string, standIns: StandIns) {
  await storeSignedIn(page, appUrl, standIns, PAYER, { country_code: 'CN' });
}

/**
 * Waiting for a feed row makes sure the app is up before compose is pressed. It returns with the
 * empty red packet form in view.
 */
async function openRedPacket(page: Page, appUrl: string, standIns: StandIns) {
  await signedIn(page, appUrl, standIns);
  await page.goto(appUrl);
  await page.locator('.quva-tab-page [data-testid="feed-row"]').first().waitFor({ state: 'visible' });
  await page.getByTestId('compose-button').click();
  await page.getByTestId('post-kind-redPacketType').click();
  await page.getByTestId('red-packet-page').waitFor({ state: 'visible' });
}

/**
 * Amounts are yuan as typed. With identical set, the amount is for each packet, so 1.15 with 2
 * packets costs 2.30. Without it, the amount is the whole sum to share, so 3.21 with 2 packets
 * stays 3.21.
 */
async function fill(
  page: Page,
  {
    identical = false,
    amount,
    packets: n,
    word = '',
  }: { identical?: boolean; amount: string; packets: string; word?: string },
) {
  // This presses a switch and does not set a state, so it fits a freshly opened form only.
  if (identical) await page.getByTestId('red-packet-identical').click();
  await page.getByTestId('red-packet-amount').locator('input').fill(amount);
  await page.getByTestId('red-packet-count').locator('input').fill(n);
  if (word) await page.getByTestId('red-packet-word').locator('textarea').fill(word);
}

const total = (page: Page) => page.getByTestId('red-packet-total').innerText();

/**
 * Returns once the payment screen's button is pressed, not when the payment is settled, so callers
 * wait for the outcome they expect. It does not suit an order that is already paid, because then
 * no payment screen opens.
 */
async function pay(page: Page) {
  await page.getByTestId('red-packet-pay').click();
  await page.getByTestId('payment-page').waitFor({ state: 'visible' });
  await page.getByTestId('payment-pay').click();
}

/** Long past the app's patience: the stand-in's payment app charges, then keeps the user waiting. */
const PAYMENT_APP_HOLD_MS = 10 * 60 * 1000;

/** Runs `steps` while the payment app charges at once and answers only when the app gives up. */
async function whileThePaymentAppHangs(standIns: StandIns, steps: () => Promise<void>) {
  setPaymentOutcome(standIns.db, 'success', PAYMENT_APP_HOLD_MS);
  try {
    await steps();
  } finally {
    // Runs even when a step throws. The outcome lives in the shared database, so a payment app
    // left hanging would hold up later journeys.
    setPaymentOutcome(standIns.db, 'success');
    standIns.faults.clear();
  }
}

/** Pays, and waits until the payment app has taken the money and is still in front. */
async function payAndHang(page: Page, standIns: StandIns) {
  // Earlier journeys leave charges behind, so the wait below is for one more than this and not for
  // a first one.
  const before = charges(standIns);
  await pay(page);
  await until('the charge', () => charges(standIns) > before);
}

/**
 * A snapshot as a plain object, so two of them can be compared in one deepEqual.
 */
const tally = (standIns: StandIns) => ({
  orders: orders(standIns),
  charges: charges(standIns),
  packets: packets(standIns),
});

/** Opens the form on a clock the journey can move, fills it, and answers the counts before paying. */
async function filledOnClock(
  { page, appUrl, standIns }: JourneyContext,
  form: Parameters<typeof fill>[1],
): Promise<ReturnType<typeof tally>> {
  // The clock must be installed before the app loads, or the app's timers would run on the
  // browser's own clock. Time passes normally after this until fastForward makes it jump.
  await page.clock.install();
  await openRedPacket(page, appUrl, standIns);
  await fill(page, form);
  return tally(standIns);
}

/** One order, one charge and one packet more than `before`. */
function assertOnePaidPacket(standIns: StandIns, before: ReturnType<typeof tally>) {
  // The match is exact in both directions: with 4 orders before, 5 pass, while 4 or 6 fail.
  assert.deepEqual(tally(standIns), {
    orders: before.orders + 1,
    charges: before.charges + 1,
    packets: before.packets + 1,
  });
}

/**
 * Counts over the whole request log. The journey using it compares with plain 1 and 2, so the log
 * must hold no earlier status requests when it begins.
 */
const statusAsks = (standIns: StandIns) =>
  standIns.requests.filter((r) => r.method === 'GET' && r.path === '/shop/api/payment_status').length;
/**
 * This message's key is a Chinese sentence and not a short name. It says that the payment went
 * wrong and that customer service should be contacted if money was taken.
 */
const unknownOutcome = EN_US['支付异常，如已扣款，请联系客服'];
/** Longer than a short toast stays. */
const TOAST_MS = 5000;

/** Another seeded user, to grab the payer's packet. */
const GRABBER = 10005;

export default [
  journey(
    'a paid packet is confirmed and tops its feed at once; after a grab its card no longer offers it',
    async ({ page, appUrl, standIns }) => {
      await openRedPacket(page, appUrl, standIns);
      await fill(page, { amount: '0.50', packets: '2', word: 'First come' });
      await pay(page);
      await page.getByTestId('red-packet-page').waitFor({ state: 'detached' });
      await page.locator('ion-toast', { hasText: EN_US.red_packet_sent }).waitFor({ state: 'attached' });
      // The post id ties the packet to its feed row. It is read after the toast that reports the
      // packet as sent, when the row must be there.
      const { post_id: postId } = standIns.db
        .prepare('SELECT post_id FROM red_packets WHERE uid = ? ORDER BY id DESC LIMIT 1')
        .get(PAYER) as { post_id: string };
      try {
        // no pull: the packet's section is shown, with the packet first
        const shownTab = page.locator('[data-testid="feeds-tab"][aria-selected="true"]');
        await shownTab.waitFor();
        // The lists of several tabs are in the page, so the selected tab's position picks the
        // list: the third tab gives index 2 and the third .quva-tab-page. This needs tabs and
        // lists in the same order. It also needs the wait above, since with no tab selected
        // findIndex gives -1, which nth takes as the last list.
        const tabIndex = await page
          .locator('[data-testid="feeds-tab"]')
          .evaluateAll((tabs) => tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'));
        const list = page.locator('.quva-tab-page').nth(tabIndex);
        await list
          .locator(`[data-testid="feed-row"][data-feed-id="${postId}"]`)
          .waitFor({ state: 'visible' });
        assert.equal(
          await list.locator('[data-testid="feed-row"]').first().getAttribute('data-feed-id'),
          postId,
        );

        // another user grabs a share; the card then says so
        await storeSignedIn(page, appUrl, standIns, GRABBER, { country_code: 'CN' });
        // The app is loaded anew as the grabber, so nothing the payer's page held in memory takes
        // part in what follows.
        await page.goto(appUrl);
        const row = page.locator(`.quva-tab-page [data-testid="feed-row"][data-feed-id="${postId}"]`).first();
        await row.waitFor({ state: 'visible' });
        const label = row.getByTestId('red-view-label');
        assert.equal((await label.innerText()).trim(), EN_US.snatch_red_envelopes);
        await row.getByTestId('red-view').click();
        await page.getByTestId('snatch-button').click();
        await page.getByTestId('snatch-amount').waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId('snatch-dialog').waitFor({ state: 'detached' });
        // There is no reload after the grab: the card already on the page has to change its own
        // label.
        await label.filter({ hasText: EN_US.snatch_done }).waitFor();
      } finally {
        // The post would otherwise stay in the feed for later journeys. In finally it is marked as
        // deleted even when a check above has failed.
        standIns.db.prepare('UPDATE posts SET deleted = 1 WHERE id = ?').run(postId);
      }
    },
  ),

  journey(
    'a lucky red packet is paid and the stand-in holds its exact cents',
    async ({ page, appUrl, standIns }) => {
      await openRedPacket(page, appUrl, standIns);
      // Read before the form is filled: with no amount and no count, paying must be disabled.
      assert.equal(await page.getByTestId('red-packet-pay').getAttribute('aria-disabled'), 'true');
      // This amount shows up rounding mistakes: in floating point 0.29 * 100 is
      // 28.999999999999996, and cutting off the fraction would leave 28 cents. The packet and its
      // order must both hold 29.
      await fill(page, { amount: '0.29', packets: '1', word: 'Lucky' });
      assert.equal(await total(page), '¥ 0.29');
      const before = { orders: orders(standIns), packets: packets(standIns) };
      await page.getByTestId('red-packet-pay').click();
      await page.getByTestId('payment-page').waitFor({ state: 'visible' });
      // The payment screen writes the full-width sign ￥ while the form writes ¥. They are
      // different characters, so the two expected texts cannot be swapped.
      assert.equal((await page.getByTestId('payment-price').innerText()).trim(), '￥ 0.29');
      await assertAccessible(page, 'the payment screen');
      await page.getByTestId('payment-pay').click();
      await page.getByTestId('red-packet-page').waitFor({ state: 'detached' });
      assert.equal(orders(standIns), before.orders + 1);
      assert.equal(packets(standIns), before.packets + 1);
      const packet = newestPacket(standIns);
      assert.deepEqual([packet.rp_type, packet.total, packet.count, packet.message], [0, 29, 1, 'Lucky']);
      const goods = standIns.db.prepare('SELECT fields FROM orders WHERE id = ?').get(packet.payment_id) as {
        fields: string;
      };
      // fields is JSON whose goods entry is again JSON text, hence the two parses. The third value
      // of the first goods line is the price in cents, 29 here.
      assert.equal(JSON.parse(JSON.parse(goods.fields).goods as string)[0][2], 29);
    },
  ),

  journey('a cancelled payment sends nothing and keeps the form', async ({ page, appUrl, standIns }) => {
    await openRedPacket(page, appUrl, standIns);
    await fill(page, { amount: '10', packets: '3' });
    const before = packets(standIns);
    // Set once the form is filled and put back in finally, since the outcome holds for later
    // payments too.
    setPaymentOutcome(standIns.db, 'cancel');
    try {
      await pay(page);
      await page.locator('ion-toast', { hasText: EN_US.cancel_payment }).waitFor({ state: 'attached' });
    } finally {
      setPaymentOutcome(standIns.db, 'success');
    }
    assert.equal(packets(standIns), before);
    await page.getByTestId('payment-page').waitFor({ state: 'visible' });
    // The red packet form is still in the page beneath the payment screen, so last picks the back
    // button that comes later in the page, the payment screen's.
    await page.getByTestId('back').last().click();
    await page.getByTestId('payment-page').waitFor({ state: 'detached' });
    // The typed 10 is shown with two decimals, and the 3 packets do not multiply it, because
    // without identical the amount is the whole sum.
    assert.equal(await total(page), '¥ 10.00');
  }),

  journey(
    'a send refused after paying is sent again without a second charge',
    async ({ page, appUrl, standIns }) => {
      await openRedPacket(page, appUrl, standIns);
      // Two packets of 115 cents make 230. In floating point 1.15 * 100 is 114.99999999999999, so
      // cutting off the fraction for each packet would end at 228.
      await fill(page, { identical: true, amount: '1.15', packets: '2' });
      assert.equal(await total(page), '¥ 2.30');
      const before = { orders: orders(standIns), charges: charges(standIns), packets: packets(standIns) };
      // Just one send is refused, so the second press can succeed without anything being put back.
      refuseNextSends(standIns.db, 1, 'busy, try again');
      await pay(page);
      await page.locator('ion-toast', { hasText: 'busy, try again' }).waitFor({ state: 'attached' });
      await page.getByTestId('payment-page').waitFor({ state: 'detached' });
      // At this point the money is taken but no packet exists; the form has to stay open so that
      // the send can be tried again.
      assert.equal(packets(standIns), before.packets);
      // the next press sends the paid packet, without the payment screen
      await page.getByTestId('red-packet-pay').click();
      await page.getByTestId('red-packet-page').waitFor({ state: 'detached' });
      assert.equal(packets(standIns), before.packets + 1);
      assert.equal(orders(standIns), before.orders + 1);
      assert.equal(charges(standIns), before.charges + 1);
      const packet = newestPacket(standIns);
      // rp_type is 1 for identical packets, against 0 for the lucky packet in the journey above.
      assert.deepEqual([packet.rp_type, packet.total, packet.count], [1, 230, 2]);
    },
  ),

  journey('the payment app charges and then times out: one charge, one packet', async (ctx) => {
    const { page, standIns } = ctx;
    const before = await filledOnClock(ctx, { amount: '3.21', packets: '2' });
    await whileThePaymentAppHangs(standIns, async () => {
      await payAndHang(page, standIns);
      // Moves the page's clock by the app's own limit, so its timeout fires without the real wait.
      // It has to come after the charge, or the app could give up before any money was taken.
      await page.clock.fastForward(PAYMENT_TIMEOUT_MS);
      // the order server says the order was paid: the packet goes out without a second press
      await page.getByTestId('red-packet-page').waitFor({ state: 'detached' });
    });
    assertOnePaidPacket(standIns, before);
    assert.equal(newestPacket(standIns).total, 321);
  }),

  journey(
    'after "unknown" a second press asks the order server and places no second order',
    async (ctx) => {
      const { page, standIns } = ctx;
      const before = await filledOnClock(ctx, { amount: '4.56', packets: '3' });
      await whileThePaymentAppHangs(standIns, async () => {
        // With the status request failing as well, the app hears from neither the payment app nor
        // the order server, and that is what makes the outcome unknown.
        standIns.faults.set({ method: 'GET', path: '/shop/api/payment_status' }, { status: 500 });
        await payAndHang(page, standIns);
        await page.clock.fastForward(PAYMENT_TIMEOUT_MS);
        const unknownToast = page.locator('ion-toast', { hasText: unknownOutcome });
        await unknownToast.waitFor({ state: 'attached' });
        // Giving up on the payment app led to one question to the order server; the next press
        // must raise this to 2.
        assert.equal(statusAsks(standIns), 1);
        // the toast's own time runs out, so the next one is told apart
        await page.clock.fastForward(TOAST_MS);
        await unknownToast.waitFor({ state: 'detached' });
        await page.getByTestId('payment-pay').click();
        await unknownToast.waitFor({ state: 'attached' });
        assert.equal(statusAsks(standIns), 2);
        assert.equal(orders(standIns), before.orders + 1);
        // once the order server answers, the paid order's packet goes out
        standIns.faults.clear();
        await page.getByTestId('payment-pay').click();
        await page.getByTestId('red-packet-page').waitFor({ state: 'detached' });
      });
      // The payment button was pressed three times in all, yet only one order, one charge and one
      // packet may have been added.
      assertOnePaidPacket(standIns, before);
    },
    { expectedConsoleErrors: [/status of 500/] },
  ),

  journey(
    'the app is reloaded while the payment app is in front: the paid packet is sent once after',
    async (ctx) => {
      const { page, standIns } = ctx;
      const before = await filledOnClock(ctx, {
        identical: true,
        amount: '0.50',
        packets: '4',
        word: 'Again',
      });
      await whileThePaymentAppHangs(standIns, async () => {
        await payAndHang(page, standIns);
        // The reload ends the running payment along with the page's memory, so only what the app
        // stored before this point can lead to the packet.
        await page.reload();
        // Nothing is pressed after the reload: the restarted app has to send the packet by itself.
        await until('the packet', () => packets(standIns) > before.packets);
      });
      const packet = newestPacket(standIns);
      // Four identical packets of 50 cents make 200, and the message must have outlived the reload
      // too.
      assert.deepEqual([packet.rp_type, packet.total, packet.count, packet.message], [1, 200, 4, 'Again']);
      // the red packet screen opened again finds nothing left to send
      await page.getByTestId('compose-button').click();
      await page.getByTestId('post-kind-redPacketType').click();
      await page.getByTestId('red-packet-page').waitFor({ state: 'visible' });
      await until('the held order let go', async () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              // The held order lies in IndexedDB under the key pending_payments. getKey gives
              // undefined once the entry is gone, and does so without reading the stored value.
              // The promise carries the result of these callbacks back to the journey.
              const open = indexedDB.open('quva-secure');
              open.onsuccess = () => {
                const get = open.result
                  .transaction('values')
                  .objectStore('values')
                  .getKey('pending_payments');
                get.onsuccess = () => resolve(get.result === undefined);
              };
            }),
        ),
      );
      // Checked only after the screen was opened again, so a second packet sent by that opening
      // would be counted here.
      assertOnePaidPacket(standIns, before);
    },
  ),

  journey(
    'the wallet shows the balance and withdraws it',
    async (ctx: JourneyContext) => {
      const { page, appUrl, standIns, context } = ctx;
      const balance = (
        standIns.db.prepare('SELECT balance FROM wallets WHERE uid = ?').get(PAYER) as { balance: number }
      ).balance;
      // The balance is in cents, so this asks for at least one yuan before the journey goes on.
      assert.ok(balance >= 100);
      // the in-app browser frames, of the app's own origin, only the tool pages' folder
      const linkPage = `${appUrl}assets/html/wallet_link.html`;
      await context.route(linkPage, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<a id="wallet" href="qz://wallet">wallet</a>' }),
      );
      // The real start answer is passed on with only its ads replaced, so the app still gets
      // everything else it starts with. The one ad leads to the link page.
      await page.route('**/api/v3/start', async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { data: Record<string, unknown> };
        body.data.ads = [{ title: 'Wallet', action: 'web', image: '', data: linkPage }];
        await route.fulfill({ response: answer, json: body });
      });
      await signedIn(page, appUrl, standIns);
      await page.goto(appUrl);
      // The ad is looked for after a reload, so the changed start answer must be in storage first;
      // reloading sooner could start the app without it.
      await page.waitForFunction(() => localStorage.getItem('quva:start')?.includes('wallet_link'));
      await page.reload();
      await page.getByRole('button', { name: 'Wallet' }).click();
      await page.frameLocator('.quva-web-view-frame').locator('#wallet').click();
      const shown = page.getByTestId('wallet-balance');
      await shown.waitFor();
      // Yuan and cents are split with whole numbers: 12305 gives ￥123.05. Without padStart the 5
      // cents would read as ￥123.5.
      const yuan = `￥${Math.trunc(balance / 100)}.${String(balance % 100).padStart(2, '0')}`;
      assert.equal((await shown.innerText()).trim(), yuan);

      // Counts the log anew on each call. The number from before the withdrawal is kept, and the
      // last assert wants at least one read more.
      const reads = () =>
        standIns.requests.filter((r) => r.method === 'GET' && r.path === '/api/wallet').length;
      const readsBefore = reads();
      await page.getByTestId('wallet-withdraw').click();
      // Ionic marks an overlay that is not showing with overlay-hidden, so such alerts are left
      // out. Locators are resolved at each use, so ok and said below follow whichever alert is
      // showing.
      const shownAlert = () => page.locator('ion-alert:not(.overlay-hidden)');
      // OK is the main button; each field left empty is named and the dialog stays with what was typed
      const ok = shownAlert().locator('button', { hasText: EN_US.app_ok });
      // The main button is recognised by its heavier text. The computed weight is a string, so it
      // is turned into a number before it is compared.
      const weight = (button: Locator) => button.evaluate((el) => Number(getComputedStyle(el).fontWeight));
      assert.ok(
        (await weight(ok)) > (await weight(shownAlert().locator('button', { hasText: EN_US.app_cancel }))),
      );
      const said = shownAlert().locator('.alert-message');
      await ok.click();
      await said.filter({ hasText: EN_US.withdraw_account_missing }).waitFor();
      // Both fields are still empty, so a single press has to name both in the same message.
      assert.match(await said.innerText(), new RegExp(EN_US.withdraw_name_missing));
      await shownAlert().locator('input').first().fill('payer@example.com');
      await ok.click();
      // The alert stays open and only its text changes. Without waiting for the account message to
      // go, the next read could still find the old text.
      await said.filter({ hasNotText: EN_US.withdraw_account_missing }).waitFor();
      assert.equal(await said.innerText(), EN_US.withdraw_name_missing);
      assert.equal(await shownAlert().locator('input').first().inputValue(), 'payer@example.com');
      await assertAccessible(page, 'the withdrawal dialog naming a missing field');
      await shownAlert().locator('input').nth(1).fill('Pat Payer');
      await ok.click();
      // The confirmation is told from the first alert by the account in its text; there the
      // account stood only in an input, and a typed value is not part of an element's text.
      const confirm = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'payer@example.com' });
      await confirm.waitFor();
      assert.match(await confirm.innerText(), /Pat Payer/);
      // here too the confirming action is the main button
      assert.ok(
        (await weight(confirm.locator('button', { hasText: EN_US.app_ok }))) >
          (await weight(confirm.locator('button', { hasText: EN_US.app_cancel }))),
      );
      await confirm.locator('button', { hasText: EN_US.app_ok }).click();
      await page.locator('ion-toast', { hasText: EN_US.operation_success }).waitFor({ state: 'attached' });
      await page.getByTestId('wallet-page').waitFor({ state: 'detached' });
      const withdrawal = standIns.db
        .prepare(
          'SELECT amount, alipay_account, alipay_realname FROM withdrawals WHERE uid = ? ORDER BY seq DESC LIMIT 1',
        )
        .get(PAYER);
      // The whole balance read at the start is withdrawn, in cents, with the account and name
      // exactly as typed.
      assert.deepEqual(withdrawal, {
        amount: balance,
        alipay_account: 'payer@example.com',
        alipay_realname: 'Pat Payer',
      });
      assert.ok(reads() > readsBefore, 'the balance was read again after the withdrawal');
    },
    { expectedConsoleErrors: [TOOL_PAGE_FRAME_NOTE] },
  ),
];
