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

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
