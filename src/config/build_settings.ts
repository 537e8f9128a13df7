/**
 * Build settings: server roots, IM host, media prefixes, application ids, account sets.
 * Each comes from a VITE_* variable; without one, the roots point at the local stand-in
 * services, which a browser build reaches through its own origin (the dev and preview
 * servers proxy them) and Node reaches on loopback.
 */
interface BuildSettings {
  /** Main API root, ends in "/". */
  apiRoot: string;
  /** Shop (order server) root, ends in "/". */
  shopRoot: string;
  /** Administration service root, ends in "/". */
  adminRoot: string;
  /** Web content root (level, coin and privacy pages), ends in "/". */
  webRoot: string;
  /** HTTPS root (scheme and host) of web-login addresses. */
  webLoginRoot: string;
  /** Web domain of the community's sites, without scheme. */
  siteDomain: string;
  /** Object-storage upload endpoint. */
  uploadEndpoint: string;
  /** Public prefix of the main media store, ends in "/". */
  cdnPrefix: string;
  /** Public prefix of the second media store, ends in "/". */
  secondMediaPrefix: string;
  /** Placeholder prefix that old video addresses carry. */
  placeholderVideoPrefix: string;
  imHost: string;
  imPort: number;
  /** WebSocket bridge to the IM server, used by the browser build. */
  imBridgeUrl: string;
  /** The Facebook app's client token for its sign-in; empty: Facebook sign-in is not offered. */
  facebookClientToken: string;
  crashAppIdAndroid: string;
  crashAppIdIos: string;
  feedbackMail: string;
  appStoreId: string;
  androidPackage: string;
  officialAccounts: ReadonlySet<string>;
  manageAccounts: ReadonlySet<string>;
}

type Env = Record<string, string | boolean | undefined>;

const LOOPBACK = 'http://127.0.0.1:8300';

function browserOrigin(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

function portNumber(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

function idSet(env: Env, name: string, fallback: string): ReadonlySet<string> {
  return new Set(
    text(env, name, fallback)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0),
  );
}

export function readBuildSettings(env: Env, origin: string | null = browserOrigin()): BuildSettings {
  const base = origin ?? LOOPBACK;
  const wsBase = base.replace(/^http/, 'ws');
  return {
    apiRoot: text(env, 'VITE_API_ROOT', `${base}/api/`),
    shopRoot: text(env, 'VITE_SHOP_ROOT', `${base}/shop/`),
    adminRoot: text(env, 'VITE_ADMIN_ROOT', `${base}/admin/`),
    webRoot: text(env, 'VITE_WEB_ROOT', `${base}/web/`),
    webLoginRoot: text(env, 'VITE_WEB_LOGIN_ROOT', 'https://passport.quva.example'),
    siteDomain: text(env, 'VITE_SITE_DOMAIN', 'quva.example'),
    uploadEndpoint: text(env, 'VITE_UPLOAD_ENDPOINT', `${base}/storage/upload`),
    cdnPrefix: text(env, 'VITE_CDN_PREFIX', `${base}/storage/files/`),
    secondMediaPrefix: text(env, 'VITE_SECOND_MEDIA_PREFIX', `${base}/storage/media/`),
    placeholderVideoPrefix: text(
      env,
      'VITE_PLACEHOLDER_VIDEO_PREFIX',
      'http://video.placeholder.quva.example/',
    ),
    imHost: text(env, 'VITE_IM_HOST', '127.0.0.1'),
    imPort: portNumber(env, 'VITE_IM_PORT', 23000),
    imBridgeUrl: text(env, 'VITE_IM_BRIDGE_URL', `${wsBase}/im`),
    facebookClientToken: text(env, 'VITE_FACEBOOK_CLIENT_TOKEN', ''),
    crashAppIdAndroid: text(env, 'VITE_CRASH_APP_ID_ANDROID', ''),
    crashAppIdIos: text(env, 'VITE_CRASH_APP_ID_IOS', ''),
    feedbackMail: text(env, 'VITE_FEEDBACK_MAIL', 'feedback@quva.example'),
    appStoreId: text(env, 'VITE_APP_STORE_ID', ''),
    androidPackage: text(env, 'VITE_ANDROID_PACKAGE', 'com.morvik.qz'),
    officialAccounts: idSet(env, 'VITE_OFFICIAL_ACCOUNTS', '10000'),
    manageAccounts: idSet(env, 'VITE_MANAGE_ACCOUNTS', '10001'),
  };
}

/** The settings a release must set itself; without them the build talks to the stand-ins. */
export const RELEASE_ROOTS = [
  'VITE_API_ROOT',
  'VITE_SHOP_ROOT',
  'VITE_ADMIN_ROOT',
  'VITE_WEB_ROOT',
  'VITE_UPLOAD_ENDPOINT',
  'VITE_CDN_PREFIX',
  'VITE_SECOND_MEDIA_PREFIX',
  'VITE_IM_HOST',
] as const;

/**
 * What keeps a build from release: a server root left to the stand-in default, or one that is not
 * https (the IM host is a host name, so it only has to be set). Empty when the build may ship.
 */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const name of RELEASE_ROOTS) {
    const value = env[name];
    if (typeof value !== 'string' || value.trim() === '') problems.push(`${name} is not set`);
    else if (name !== 'VITE_IM_HOST' && !/^https:\/\/[^/\s]+/i.test(value))
      problems.push(`${name} is not https`);
  }
  const port = env.VITE_IM_PORT;
  if (typeof port === 'string' && port !== '' && !/^\d{1,5}$/.test(port))
    problems.push('VITE_IM_PORT is not a port');
  return problems;
}

let current: BuildSettings = readBuildSettings((import.meta.env ?? {}) as Env);

/** The settings in force. */
export function buildSettings(): BuildSettings {
  return current;
}

/** Replaces some settings; tests point the roots at a stand-in on an ephemeral port. */
export function overrideBuildSettings(changes: Partial<BuildSettings>): void {
  current = { ...current, ...changes };
}

export function resetBuildSettings(): void {
  current = readBuildSettings((import.meta.env ?? {}) as Env);
}
