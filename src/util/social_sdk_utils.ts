import { buildSettings } from '../config/build_settings';
import { isJsonObject, type JsonObject } from '../model/json_reader';
import { isIOS, platform } from '../platform/platform';
import type { SocialAnswer, SocialPlatform, SocialRegistration } from '../platform/ports';
import { Utils } from './utils';

/** What a sign-in hands back: "userID", "token" and, for Twitter, "secret". */
export type SocialCredential = Readonly<Record<string, unknown>>;

/** The web service's login type of each platform. */
const LOGIN_TYPES = new Map<string, number>([
  ['wechatSession', 2],
  ['qq', 3],
  ['sina', 4],
  ['facebook', 5],
  ['twitter', 6],
  ['instagram', 7],
  ['apple', 9],
]);

/** Weibo's own page for apps without a redirect of their own. */
const WEIBO_DEFAULT_REDIRECT = 'https://api.weibo.com/oauth2/default.html';

/** Let the service finish its own sign-in screen before asking for the account. */
const USER_INFO_DELAY_MS = 1000;

type Env = Record<string, string | boolean | undefined>;

/** A setting of the build; the credentials come from the deployment and are never committed. */
function setting(name: string, fallback = ''): string {
  const value = ((import.meta.env ?? {}) as Env)[name];
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

/** A setting with one value for iOS and one for Android. */
function perOs(name: string): string {
  return setting(`${name}_${isIOS() ? 'IOS' : 'ANDROID'}`);
}

function registrations(): SocialRegistration[] {
  const { apiRoot, webRoot } = buildSettings();
  return [
    {
      platform: 'wechatSession',
      settings: {
        appId: perOs('VITE_WECHAT_APP_ID'),
        appSecret: perOs('VITE_WECHAT_APP_SECRET'),
        universalLink: webRoot,
      },
    },
    {
      platform: 'sina',
      settings: {
        appKey: setting('VITE_SINA_APP_KEY'),
        appSecret: setting('VITE_SINA_APP_SECRET'),
        redirectUrl: setting('VITE_SINA_REDIRECT_URL', WEIBO_DEFAULT_REDIRECT),
      },
    },
    { platform: 'qq', settings: { appId: perOs('VITE_QQ_APP_ID'), appKey: perOs('VITE_QQ_APP_KEY') } },
    {
      platform: 'facebook',
      settings: {
        appKey: perOs('VITE_FACEBOOK_APP_KEY'),
        appSecret: perOs('VITE_FACEBOOK_APP_SECRET'),
        displayName: Utils.getAppName(),
      },
    },
    {
      platform: 'twitter',
      settings: {
        consumerKey: setting('VITE_TWITTER_CONSUMER_KEY'),
        consumerSecret: setting('VITE_TWITTER_CONSUMER_SECRET'),
        redirectUrl: `${apiRoot}twitter/callback`,
      },
    },
    {
      platform: 'instagram',
      settings: {
        clientId: setting('VITE_INSTAGRAM_CLIENT_ID'),
        clientSecret: setting('VITE_INSTAGRAM_CLIENT_SECRET'),
        redirectUrl: `${apiRoot}instagram/callback`,
      },
    },
  ];
}

function stateOf(answer: SocialAnswer): unknown {
  return answer.state;
}

function member(value: unknown, key: string): JsonObject {
  const inner = isJsonObject(value) ? value[key] : undefined;
  if (!isJsonObject(inner)) throw new Error(`social sign-in answer without "${key}"`);
  return inner;
}

/** The credential of an answer; only keys and kinds ever reach an error text. */
function credentialOf(kind: SocialPlatform, answer: SocialAnswer): SocialCredential {
  const user = member(answer, 'user');
  if (isIOS()) {
    const credential = member(user, 'credential');
    const map: Record<string, unknown> = { userID: credential.uid, token: credential.token };
    if (kind === 'twitter') map.secret = credential.secret;
    return map;
  }
  const record = user.dbInfo;
  if (typeof record !== 'string') throw new Error('social sign-in answer without "dbInfo"');
  let decoded: unknown;
  try {
    decoded = JSON.parse(record);
  } catch {
    // the parser's message quotes the record
    throw new Error('social sign-in "dbInfo" is not JSON');
  }
  if (!isJsonObject(decoded)) throw new Error('social sign-in "dbInfo" is not a JSON object');
  return decoded;
}

function logFailure(kind: SocialPlatform, error: unknown): void {
  console.log(`social sign-in with ${kind} failed: ${error instanceof Error ? error.message : 'unknown'}`);
}

/** The app's layer over the social sign-in service. */
export class SocialSdkUtils {
  /** Registers the six social platforms with the app's credentials; returns at once. */
  static initSDK(): void {
    platform()
      .socialSignIn.register(registrations())
      .catch((error: unknown) => console.log(`social platforms not registered: ${String(error)}`));
  }

  /**
   * Signs in with the platform; `callback` gets the credential later, at most once, and never
   * for a failed or cancelled sign-in. Resolves once the authorisation step has ended.
   */
  static async snsLogin(
    kind: SocialPlatform,
    callback?: (credential: SocialCredential) => void,
  ): Promise<void> {
    const service = platform().socialSignIn;
    const authorized = await service.hasAuthorized(kind);
    console.log(`social sign-in authorised: ${String(stateOf(authorized))}, ${kind}`);
    const fetch = () => SocialSdkUtils.getUserInfo(kind, callback).catch((e: unknown) => logFailure(kind, e));
    if (stateOf(authorized) === 1) {
      void fetch();
      return;
    }
    const answer = await service.authorize(kind);
    if (stateOf(answer) === 1) setTimeout(() => void fetch(), USER_INFO_DELAY_MS);
  }

  /** Resolves after `callback` (when given) has received the credential of a signed-in platform. */
  static async getUserInfo(
    kind: SocialPlatform,
    callback?: (credential: SocialCredential) => void,
  ): Promise<void> {
    const answer = await platform().socialSignIn.getUserInfo(kind);
    if (stateOf(answer) !== 1) return;
    const credential = credentialOf(kind, answer);
    callback?.(credential);
  }

  /** The web service's login type of the platform with this name; none for any other name. */
  static intForType(name: string): number | undefined {
    return LOGIN_TYPES.get(name);
  }
}
