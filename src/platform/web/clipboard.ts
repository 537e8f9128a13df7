/*
 * Writes text to the browser's clipboard, or rejects with `NotAvailableError` where there is none.
 */
import { NotAvailableError, type ClipboardPort } from '../ports';
import { browserNavigator } from './browser';

/** The asynchronous clipboard of the page. */
export class WebClipboard implements ClipboardPort {
  constructor(private readonly nav: Navigator | undefined = browserNavigator()) {}

  async write(text: string): Promise<void> {
    const clipboard = this.nav?.clipboard;
    // Browsers leave `navigator.clipboard` undefined on pages outside a secure context, such as
    // plain http.
    if (!clipboard || typeof clipboard.writeText !== 'function') throw new NotAvailableError('the clipboard');
    await clipboard.writeText(text);
  }
}
