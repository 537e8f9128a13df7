import { buildSettings } from '../../config/build_settings';

/**
 * True when the address lies under one of the web service's own roots (main API, shop,
 * administration). Compared on the parsed address, so "https://api.x.com.evil.net/" or a
 * path climbing out with ".." does not pass for "https://api.x.com/api/".
 */
export function isOwnRoot(address: string): boolean {
  const target = parse(address);
  if (!target) return false;
  const { apiRoot, shopRoot, adminRoot } = buildSettings();
  return [apiRoot, shopRoot, adminRoot].some((root) => {
    const base = parse(root);
    if (!base) return false;
    const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    return target.origin === base.origin && target.pathname.startsWith(basePath);
  });
}

/** The path under which the web service places its web-login addresses. */
export const WEB_LOGIN_PATH = '/cellphone/';

/**
 * True for a web-login address: on the web-login root (scheme and host) under "/cellphone/".
 * The code after that path belongs to the web page's session, and the address is handed the
 * user's token.
 */
export function isWebLoginAddress(address: string): boolean {
  const target = parse(address);
  const root = parse(buildSettings().webLoginRoot);
  return !!target && !!root && target.origin === root.origin && target.pathname.startsWith(WEB_LOGIN_PATH);
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
