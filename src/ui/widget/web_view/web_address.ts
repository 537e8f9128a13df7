import { isUnder } from '../../../platform/page_roots';

/**
 * Addresses of the in-app browser: the local tool pages, the pages trusted with the app-link
 * bridge, and the masking of credentials in logged addresses.
 */

/** The local asset server's tree, as the tool pages are addressed (either loopback name). */
const LOCAL_PREFIXES = ['http://localhost:8080/assets', 'http://127.0.0.1:8080/assets'];

/** Query values that are credentials or personal data in a logged address. */
const SECRET_VALUE = /([?&](?:token|qt|secret|password|params)=)[^&#]*/gi;

/** Replaces the values of credential and payment query parameters. */
export function maskAddress(address: string): string {
  return address.replace(SECRET_VALUE, '$1******');
}

/** Query names that carry the signed-in user's session in an address. */
const CREDENTIALS = new Set(['uid', 'token']);

/** The "name=value" pairs of a query without the credential ones; the rest stays as written. */
function dropCredentials(query: string): string {
  return query
    .split('&')
    .filter((pair) => {
      const name = pair.split('=', 1)[0].replace(/\+/g, ' ');
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a stray "%" in a name: compare it as written
      }
      return !CREDENTIALS.has(decoded.trim().toLowerCase());
    })
    .join('&');
}

/**
 * The address without the "uid" and "token" values, in its query and in a query of its fragment
 * (hash-routed pages), for anything that hands an address to someone else.
 */
export function withoutCredentials(address: string): string {
  return address.replace(/\?([^#]*)/g, (_match: string, query: string) => {
    const kept = dropCredentials(query);
    return kept === '' ? '' : `?${kept}`;
  });
}

/** Whether the address asks to be opened outside the app: its query has "out" set to "1". */
export function opensOutside(address: string): boolean {
  const query = /\?([^#]*)/.exec(address)?.[1];
  return query !== undefined && new URLSearchParams(query).getAll('out').includes('1');
}

/** True when the address begins with the local prefix, compared exactly. */
export function isLocalPrefixed(address: string): boolean {
  return LOCAL_PREFIXES.some((prefix) => address.startsWith(prefix));
}

function parse(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/**
 * The app serves its own assets from its origin, so a local-prefixed address is read there.
 * Only the tool pages under "html/" are served: anything else, or a path that climbs out of
 * that folder, gives nothing.
 */
export function localPageAddress(address: string, htmlRoot: string): string | null {
  const prefix = LOCAL_PREFIXES.find((p) => address.startsWith(p));
  if (prefix === undefined) return null;
  const rest = address.slice(prefix.length);
  if (!rest.startsWith('/html/') || rest.includes('\\') || /%(?:2e|5c|2f|00)/i.test(rest)) return null;
  const mapped = parse(rest.slice('/html/'.length), htmlRoot);
  return mapped && isUnder(mapped.href, htmlRoot) ? mapped.href : null;
}

/** The folder of the tool pages at the app's own origin. */
export function appHtmlRoot(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}assets/html/`, globalThis.location?.href ?? 'http://localhost/').href;
}
