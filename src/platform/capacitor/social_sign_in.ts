import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import {
  NotAvailableError,
  PluginCallError,
  type SocialAnswer,
  type SocialPlatform,
  type SocialRegistration,
  type SocialSignInPort,
} from '../ports';
import { lazyPlugin } from './lazy_plugin';

export type SocialLoginCalls = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout'>;
export type WechatCalls = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth'>;

/** Fetches a JSON answer; on a device the native HTTP layer serves `fetch`. */
export type JsonFetch = (url: string) => Promise<unknown>;

interface Credential {
  uid: string;
  token: string;
}

/** Answers of the sign-in service: "state" 1 success, 2 failure, 3 cancelled by the user. */
const SUCCESS = 1;
const FAILURE = 2;
const CANCELLED = 3;

/** What each plugin reports when the user backed out of its sign-in. */
const CANCEL_CODES = new Set(['USER_CANCELLED', '-2']);

/** WeChat trades the sign-in's one-time code for the user's access token and open id here. */
export const WECHAT_TOKEN_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token';

const loadSocialLogin = async (): Promise<SocialLoginCalls> =>
  (await import('@capgo/capacitor-social-login')).SocialLogin;
const loadWechat = async (): Promise<WechatCalls> =>
  (await import('@capgo/capacitor-wechat')).CapacitorWechat;

async function fetchJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  // the address carries the app secret: it stays out of the error
  if (!answer.ok) throw new Error(`the token service answered ${answer.status}`);
  return answer.json();
}

export interface SocialPlugins {
  socialLogin?: () => Promise<SocialLoginCalls>;
  wechat?: () => Promise<WechatCalls>;
  fetchJson?: JsonFetch;
  /** The Facebook app's client token (a build setting); empty without one. */
  facebookClientToken?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Social sign-in over maintained plugins: Sign in with Apple (iOS) and Facebook through the social
 * log-in plugin, WeChat through the WeChat plugin. QQ, Weibo, Twitter (whose keys the service takes
 * as an OAuth 1 token and secret) and Instagram have none and answer "not available". A platform
 * registered without its keys is not available either. Credentials are kept for this run only and
 * never logged.
 */
export class CapacitorSocialSignIn implements SocialSignInPort {
  private readonly socialLogin: () => Promise<SocialLoginCalls>;
  private readonly wechat: () => Promise<WechatCalls>;
  private readonly fetchJson: JsonFetch;
  private readonly facebookClientToken: string;
  private readonly settings = new Map<SocialPlatform, Readonly<Record<string, string>>>();
  private readonly credentials = new Map<SocialPlatform, Credential>();
  private readonly initialized = new Map<string, Promise<void>>();

  constructor(
    private readonly os: 'android' | 'ios',
    plugins: SocialPlugins = {},
  ) {
    this.socialLogin = lazyPlugin(plugins.socialLogin ?? loadSocialLogin);
    this.wechat = lazyPlugin(plugins.wechat ?? loadWechat);
    this.fetchJson = plugins.fetchJson ?? fetchJson;
    this.facebookClientToken = plugins.facebookClientToken ?? '';
  }

  /** Keeps the settings of each platform; the plugins start at the first sign-in. */
  async register(platforms: readonly SocialRegistration[]): Promise<void> {
    for (const { platform, settings } of platforms) this.settings.set(platform, settings);
  }

  async hasAuthorized(platform: SocialPlatform): Promise<SocialAnswer> {
    return { state: this.credentials.has(platform) ? SUCCESS : 0 };
  }

  async authorize(platform: SocialPlatform): Promise<SocialAnswer> {
    const signIn = this.signInOf(platform);
    try {
      this.credentials.set(platform, await signIn());
      return { state: SUCCESS };
    } catch (error) {
      if (error instanceof NotAvailableError) throw error;
      const code = String((error as { code?: unknown } | null)?.code ?? '');
      return { state: CANCEL_CODES.has(code) ? CANCELLED : FAILURE };
    }
  }

  /** The credential in the form the service gives on each platform: fields on iOS, a record on Android. */
  async getUserInfo(platform: SocialPlatform): Promise<SocialAnswer> {
    const credential = this.credentials.get(platform);
    if (!credential) return { state: 0 };
    const user =
      this.os === 'ios'
        ? { credential: { uid: credential.uid, token: credential.token } }
        : { dbInfo: JSON.stringify({ userID: credential.uid, token: credential.token }) };
    return { state: SUCCESS, user };
  }

  async cancelAuthorize(platform: SocialPlatform): Promise<void> {
    this.credentials.delete(platform);
    if (platform !== 'apple' && platform !== 'facebook') return;
    try {
      await (await this.socialLogin()).logout({ provider: platform });
    } catch (error) {
      throw new PluginCallError(`signing out of ${platform}`, error);
    }
  }

  /** Every iOS release the app runs on offers Sign in with Apple; Android has no native one. */
  async appleAvailable(): Promise<boolean> {
    return this.os === 'ios';
  }

  private signInOf(platform: SocialPlatform): () => Promise<Credential> {
    if (platform === 'apple' && this.os === 'ios') return () => this.apple();
    const settings = this.settings.get(platform) ?? {};
    if (platform === 'facebook' && settings.appKey) return () => this.facebook(settings.appKey);
    if (platform === 'wechatSession' && settings.appId && settings.appSecret)
      return () => this.weChat(settings.appId, settings.appSecret, settings.universalLink ?? '');
    throw new NotAvailableError(`signing in with ${platform}`);
  }

  /** Each provider is set up once; a set-up that failed is tried again at the next sign-in. */
  private once(key: string, start: () => Promise<void>): Promise<void> {
    let started = this.initialized.get(key);
    if (!started) {
      started = start().catch((error: unknown) => {
        this.initialized.delete(key);
        throw error;
      });
      this.initialized.set(key, started);
    }
    return started;
  }

  private async apple(): Promise<Credential> {
    const plugin = await this.socialLogin();
    await this.once('apple', () => plugin.initialize({ apple: {} }));
    const { result } = await plugin.login({ provider: 'apple', options: { scopes: ['name', 'email'] } });
    return { uid: result.profile.user, token: result.idToken ?? result.accessToken?.token ?? '' };
  }

  private async facebook(appId: string): Promise<Credential> {
    const plugin = await this.socialLogin();
    await this.once('facebook', () =>
      plugin.initialize({
        facebook: { appId, ...(this.facebookClientToken ? { clientToken: this.facebookClientToken } : {}) },
      }),
    );
    const { result } = await plugin.login({
      provider: 'facebook',
      options: { permissions: ['public_profile'] },
    });
    const token = result.accessToken;
    if (!token?.token || !token.userId) throw new Error('Facebook gave no access token');
    return { uid: token.userId, token: token.token };
  }

  private async weChat(appId: string, secret: string, universalLink: string): Promise<Credential> {
    const plugin = await this.wechat();
    await this.once('wechat', () =>
      plugin.initialize({ appId, ...(universalLink ? { universalLink } : {}) }),
    );
    if (!(await plugin.isInstalled()).installed) throw new NotAvailableError('WeChat');
    const state = crypto.randomUUID();
    const { code, state: returned } = await plugin.auth({ scope: 'snsapi_userinfo', state });
    // an answer to a request other than this one is not taken
    if (returned !== undefined && returned !== state) throw new Error('WeChat answered another request');
    const query = new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code' });
    const answer = (await this.fetchJson(`${WECHAT_TOKEN_URL}?${query.toString()}`)) as Record<
      string,
      unknown
    > | null;
    const token = text(answer?.access_token);
    const uid = text(answer?.openid);
    if (!token || !uid) throw new Error(`WeChat gave no token (${String(answer?.errcode ?? 'no code')})`);
    return { uid, token };
  }
}
