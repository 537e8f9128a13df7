import type { Page } from 'playwright-core';

/** Taps a row of the open action sheet by its text, and waits until the sheet has gone. */
export async function sheetRow(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-action-sheet').getByRole('button', { name: text, exact: true });
  await button.waitFor({ state: 'visible' });
  await button.click();
  await button.waitFor({ state: 'detached' });
}
