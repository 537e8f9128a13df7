import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertAccessible } from '../support/axe';
import { journey, type JourneyContext } from '../journey';
import { PROMPTS_ANSWERED, storeBeforeStart } from '../support/stored_state';

const TOOL_PAGE = 'http://localhost:8080/assets/html/ohmslaw_us.html';

/** A page with the three app links, served wherever the journey puts it. */
const BRIDGE_PAGE = `<!doctype html><html><head><title>Bridge</title></head><body>
<a id="wallet" href="qz://wallet">wallet</a>
<a id="pay" href="qz://pay?params=${encodeURIComponent(JSON.stringify({ goods: 'coil', price: '9.90' }))}">pay</a>
</body></html>`;

/**
 * The splash advertisement of the next start opens `address`: the start configuration of this
 * run carries it, and the app shows it at its next start.
 */
async function openFromSplash(
  { page, appUrl }: JourneyContext,
  address: string,
  title: string,
): Promise<void> {
  await page.route('**/api/v3/start', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown> };
    body.data.ads = [{ title, action: 'web', image: '', data: address }];
    await route.fulfill({ response: answer, json: body });
  });
  await storeBeforeStart(page, appUrl, PROMPTS_ANSWERED);
  await page.goto(appUrl);
  await page.waitForFunction((wanted) => localStorage.getItem('quva:start')?.includes(wanted), address);
  await page.reload();
  await page.getByRole('button', { name: title }).click();
  await page.locator('[data-testid="web-view-page"]').waitFor({ state: 'visible' });
}

/** Resolves with whether a screen of that name was pushed within the time. */
function pushed(page: Page, screen: string, ms: number): Promise<boolean> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === `push ${screen}`, timeout: ms }).then(
    () => true,
    () => false,
  );
}

export default [
  journey("a tool page takes the app's dark theme, whatever the system's", async (ctx) => {
    const { page, appUrl } = ctx;
    await storeBeforeStart(page, appUrl, { isDarkMode: true });
    await openFromSplash(ctx, TOOL_PAGE, 'Ohm tool');
    const tool = page.frameLocator('.quva-web-view-frame');
    await tool.getByRole('heading', { name: "Ohm's law" }).waitFor();
    const frame = page.frames().find((f) => f.url().includes('ohmslaw_us.html'));
    assert.ok(frame, 'the tool page is a frame of the browser');
    const colours = await frame.evaluate(() => ({
      systemDark: matchMedia('(prefers-color-scheme: dark)').matches,
      page: getComputedStyle(document.body).backgroundColor,
      card: getComputedStyle(document.querySelector('.card') as Element).backgroundColor,
      label: getComputedStyle(document.querySelector('label') as Element).color,
    }));
    assert.deepEqual(colours, {
      systemDark: false,
      page: 'rgb(25, 25, 25)',
      card: 'rgb(35, 35, 35)',
      label: 'rgb(215, 215, 215)',
    });
    await assertAccessible(frame, 'the tool page in dark');
  }),

  journey('a tool page from the app assets opens in the browser and back returns', async (ctx) => {
    const { page } = ctx;
    await openFromSplash(ctx, TOOL_PAGE, 'Ohm tool');
    const tool = page.frameLocator('.quva-web-view-frame');
    await tool.getByRole('heading', { name: "Ohm's law" }).waitFor();
    // the browser takes the page's own title
    await page.getByTestId('web-view-title').getByText("Ohm's law").waitFor();
    await tool.getByLabel('Voltage (V)').fill('3.7');
    await tool.getByLabel('Resistance (Ω)').fill('0.5');
    await tool.getByLabel('Current (A)').fill('');
    await tool.getByText('7.40').waitFor();
    await assertAccessible(page, 'the browser with a tool page');
    const frame = page.frames().find((f) => f.url().includes('ohmslaw_us.html'));
    assert.ok(frame, 'the tool page is a frame of the browser');
    await assertAccessible(frame, 'the tool page');
    // its menu offers only refresh on a local page
    await page.getByTestId('web-view-more').click();
    // the sheet's element loads with the first sheet shown: its rows come all at once
    const buttons = page.locator('ion-action-sheet .action-sheet-button');
    await buttons.first().waitFor();
    const rows = await buttons.allTextContents();
    assert.equal(rows.length, 3, `menu rows: ${rows.join(', ')}`);
    await page.locator('ion-action-sheet .action-sheet-button').last().click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('web-view-back').click();
    await page.locator('[data-testid="web-view-page"]').waitFor({ state: 'detached' });
  }),

  journey(
    'an app link from a foreign page is ignored, from a tool page it is followed; other app pages are never framed',
    async (ctx) => {
      const { page, context, appUrl } = ctx;
      // the same page on a host of nobody's, on the app's origin outside and inside its tool pages
      const foreign = ['http://foreign.quva-test/bridge.html'];
      const refused = [`${appUrl}storage/files/bridge.html`, `${appUrl}web/bridge.html`];
      const own = `${appUrl}assets/html/bridge.html`;
      const served: string[] = [];
      for (const address of [...foreign, ...refused, own]) {
        await context.route(address, (route) => {
          served.push(address);
          return route.fulfill({ contentType: 'text/html', body: BRIDGE_PAGE });
        });
      }
      for (const address of refused) {
        await openFromSplash(ctx, address, 'Refused');
        await page.waitForFunction(
          () => document.querySelector('.quva-web-view-frame')?.getAttribute('src') === 'about:blank',
        );
        await page.getByTestId('web-view-back').click();
        await page.locator('[data-testid="web-view-page"]').waitFor({ state: 'detached' });
        await page.unroute('**/api/v3/start');
      }
      assert.deepEqual(served, [], 'an app page outside the tool pages was framed');
      for (const address of foreign) {
        await openFromSplash(ctx, address, 'Foreign');
        const frame = page.frameLocator('.quva-web-view-frame');
        const walletOpened = pushed(page, 'WalletPage', 1500);
        await frame.locator('#wallet').click();
        assert.equal(await walletOpened, false, `${address} opened the wallet`);
        const payOpened = pushed(page, 'PaymentPageView', 1500);
        await frame.locator('#pay').click();
        assert.equal(await payOpened, false, `${address} opened the payment screen`);
        // the page stays as it was
        await frame.locator('#wallet').waitFor();
        await page.getByTestId('web-view-back').click();
        await page.locator('[data-testid="web-view-page"]').waitFor({ state: 'detached' });
        await page.unroute('**/api/v3/start');
      }
      const ownOpened = pushed(page, 'WalletPage', 10_000);
      await openFromSplash(ctx, own, 'Own');
      await page.frameLocator('.quva-web-view-frame').locator('#wallet').click();
      assert.equal(await ownOpened, true, 'the own page did not open the wallet');
    },
    {
      // the browser's own word that the foreign page's app link did not leave its frame
      expectedConsoleErrors: [/Navigation to external protocol blocked by sandbox/],
    },
  ),
];
