import { platform } from '../platform/platform';

/**
 * Schemes that another app may be asked to open: web pages, the dialler, mail, messages and
 * the app stores. Server data and pages also name "intent:", "file:" or "javascript:"
 * addresses, which never leave the app.
 */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'market:', 'itms-apps:']);

function allowed(address: string): boolean {
  try {
    return OUTSIDE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Whether an app on the device opens the address; a failed question is a no. */
export async function canOpenOutside(address: string): Promise<boolean> {
  if (!allowed(address)) return false;
  try {
    return await platform().urlLauncher.canOpen(address);
  } catch {
    return false;
  }
}

/** Hands the address to that app; resolves once the system has taken it. */
export function openOutside(address: string): Promise<void> {
  if (!allowed(address)) return Promise.reject(new Error(`not opened outside the app: ${address}`));
  return platform().urlLauncher.open(address);
}

/** An address as the console may show it: the value of every "token" masked. */
export function maskedAddress(address: string): string {
  return address.replace(/(token=)[^&#\s]*/gi, '$1******');
}
