import { NotAvailableError, type UrlLauncherPort } from '../ports';

/** What a browser hands to another tab or to the system's own handler. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol;
  } catch {
    return null;
  }
}

/** A new browsing context stands in for another app. */
export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Pick<Window, 'open'> | undefined = globalThis.window) {}

  async canOpen(address: string): Promise<boolean> {
    const scheme = schemeOf(address);
    return this.win !== undefined && scheme !== null && OPENABLE.has(scheme);
  }

  async open(address: string): Promise<void> {
    if (!(await this.canOpen(address)))
      throw new NotAvailableError(`opening ${schemeOf(address) ?? 'this address'}`);
    this.win?.open(address, '_blank', 'noopener,noreferrer');
  }
}
