/*
 * Drives the social sign-in layer against a fake service, a fake clock and a silenced console.
 * Each test first scripts the service's answers per platform, then signs in or registers, then
 * advances the clock so that the work left running in the background can finish. Results are read
 * from the callback, from the calls the fake recorded and from the printed lines. The operating
 * system is chosen per test, because it decides both the shape of the account answer and which
 * settings are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../config/build_settings';
import { NotAvailableError, type OsKind, type SocialPlatform } from '../platform/ports';
import { setPlatform } from '../platform/platform';
import { installTestPlatform, type FakeSocialSignIn } from '../platform/testing';
import { WebSocialSignIn } from '../platform/web/social_sign_in';
import { SocialSdkUtils, type SocialCredential } from './social_sdk_utils';

/**
 * The fake of the platform installed last. Answers scripted before a call of onOs stay on the
 * previous fake, so onOs comes first.
 */
let service: FakeSocialSignIn;
let log: MockInstance<typeof console.log>;

function onOs(os: OsKind) {
  service = installTestPlatform({ os }).socialSignIn;
}

beforeEach(() => {
  // The wait before the account is fetched is a timer, so without the fake clock each first
  // sign-in would cost a real second.
  vi.useFakeTimers();
  onOs('ios');
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  log.mockRestore();
  resetBuildSettings();
});

/**
 * The iOS shape of an account answer. Its "uid" reaches the callback as "userID", and the secret
 * is passed on for Twitter alone.
 */
const iosAnswer = { state: 1, user: { credential: { uid: 'tw-7', token: 'tok-7', secret: 'sec-7' } } };
const lines = () => log.mock.calls.map((args) => args.join(' ')).join('\n');

/**
 * The array is usually still empty when this resolves, because snsLogin does not wait for the
 * account. The callback fills the same array later, once the test advances the clock.
 */
async function signIn(platform: SocialPlatform): Promise<SocialCredential[]> {
  const received: SocialCredential[] = [];
  await SocialSdkUtils.snsLogin(platform, (credential) => received.push(credential));
  return received;
}

describe('SocialSdkUtils.snsLogin', () => {
  it('hands an already authorised account over at once, without the sign-in screen', async () => {
    service.authorized.set('twitter', { state: 1 });
    service.userInfo.set('twitter', iosAnswer);
    const received = await signIn('twitter');
    // No timer runs on this path; advancing by 0 just lets the pending promises of the background
    // fetch settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([{ userID: 'tw-7', token: 'tok-7', secret: 'sec-7' }]);
    expect(service.calls.map((c) => c.method)).toEqual(['hasAuthorized', 'getUserInfo']);
  });

  it.each<[string, SocialPlatform, SocialCredential]>([
    ['Twitter, with its secret', 'twitter', { userID: 'tw-7', token: 'tok-7', secret: 'sec-7' }],
    ['QQ, without a secret', 'qq', { userID: 'tw-7', token: 'tok-7' }],
  ])(
    'hands the credential of a first sign-in with %s one second after it',
    async (_, platform, credential) => {
      // Only the answer to the sign-in screen is scripted, not the earlier check for an existing
      // authorisation, so the delayed path is taken.
      service.authorizations.set(platform, { state: 1 });
      service.userInfo.set(platform, iosAnswer);
      const received = await signIn(platform);
      // Both sides of the 1000 ms delay are checked: nothing at 999, the credential at 999 + 1.
      await vi.advanceTimersByTimeAsync(999);
      expect(received).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(received).toEqual([credential]);
    },
  );

  it("hands on Android the service's stored account record whole", async () => {
    onOs('android');
    // On Android the account arrives as JSON text in "dbInfo" and is not reduced to known keys, so
    // "nickname" and "expiresIn" must come through as well.
    const record = { userID: 'wx-1', token: 'tok-1', nickname: 'Tom', expiresIn: 7200 };
    service.authorized.set('wechatSession', { state: 1 });
    service.userInfo.set('wechatSession', { state: 1, user: { dbInfo: JSON.stringify(record) } });
    const received = await signIn('wechatSession');
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([record]);
  });

  // The rows stop at different steps: states 2 and 3 end before the account is asked for, state 0
  // ends after the account answer, and the last two throw while the credential is read, which is
  // caught and logged.
  it.each([
    ['a cancelled sign-in', { state: 2 }, { state: 1 }],
    ['a failed sign-in', { state: 3 }, { state: 1 }],
    ['an account the service does not give', { state: 1 }, { state: 0 }],
    ['an answer without the user', { state: 1 }, { state: 1 }],
    ['an answer without the credential', { state: 1 }, { state: 1, user: {} }],
  ])('never calls back after %s', async (_, authorization, info) => {
    service.authorizations.set('facebook', authorization);
    service.userInfo.set('facebook', info);
    const received = await signIn('facebook');
    await vi.advanceTimersByTimeAsync(5000);
    expect(received).toEqual([]);
  });

  it('never calls back for a stored record that is no JSON object, and never prints it', async () => {
    onOs('android');
    // The first text breaks off and fails to parse; the second parses but is an array. Both
    // contain the token, so an error message that quoted the record would show up in the printed
    // lines.
    for (const dbInfo of ['{"token":"tok-9"', '["tok-9"]']) {
      service.authorized.set('qq', { state: 1 });
      service.userInfo.set('qq', { state: 1, user: { dbInfo } });
      const received = await signIn('qq');
      await vi.advanceTimersByTimeAsync(0);
      expect(received).toEqual([]);
    }
    expect(lines()).not.toContain('tok-9');
  });

  it('prints the authorisation state and the platform, never a credential', async () => {
    service.authorizations.set('twitter', { state: 1 });
    service.userInfo.set('twitter', iosAnswer);
    await signIn('twitter');
    await vi.advanceTimersByTimeAsync(1000);
    // The printed state is that of the first check, hence 0, although the sign-in that follows
    // answers 1.
    expect(lines()).toContain('social sign-in authorised: 0, twitter');
    expect(lines()).not.toMatch(/tok-7|sec-7/);
  });

  it('fails where there is no social sign-in', async () => {
    setPlatform({ ...installTestPlatform(), socialSignIn: new WebSocialSignIn() });
    // The check for an existing authorisation is awaited outside any catch, so its failure reaches
    // the caller, unlike a failure while fetching the account.
    await expect(SocialSdkUtils.snsLogin('qq', () => {})).rejects.toBeInstanceOf(NotAvailableError);
  });
});

describe('SocialSdkUtils.initSDK', () => {
  it.each<[OsKind, string]>([
    ['ios', 'IOS'],
    ['android', 'ANDROID'],
  ])('registers the six platforms in order with the %s settings', async (os, suffix) => {
    onOs(os);
    overrideBuildSettings({ apiRoot: 'https://api.quva.example/', webRoot: 'https://web.quva.example/' });
    for (const name of [
      'WECHAT_APP_ID',
      'WECHAT_APP_SECRET',
      'QQ_APP_ID',
      'QQ_APP_KEY',
      'FACEBOOK_APP_KEY',
      'FACEBOOK_APP_SECRET',
    ])
      vi.stubEnv(`VITE_${name}_${suffix}`, `${name.toLowerCase()}-${os}`);
    // Twitter's key has no system suffix: the same setting serves iOS and Android.
    vi.stubEnv('VITE_TWITTER_CONSUMER_KEY', 'tw-key');
    SocialSdkUtils.initSDK();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.registered).toHaveLength(1);
    // Taken apart by position, so the order of the registrations is part of what is checked.
    const [wechat, sina, qq, facebook, twitter, instagram] = service.registered[0];
    expect([wechat, sina, qq, facebook, twitter, instagram].map((r) => r.platform)).toEqual([
      'wechatSession',
      'sina',
      'qq',
      'facebook',
      'twitter',
      'instagram',
    ]);
    expect(wechat.settings).toEqual({
      appId: `wechat_app_id-${os}`,
      appSecret: `wechat_app_secret-${os}`,
      universalLink: 'https://web.quva.example/',
    });
    expect(qq.settings).toEqual({ appId: `qq_app_id-${os}`, appKey: `qq_app_key-${os}` });
    expect(facebook.settings.appKey).toBe(`facebook_app_key-${os}`);
    expect(sina.settings.redirectUrl).toBe('https://api.weibo.com/oauth2/default.html');
    expect(twitter.settings).toEqual({
      consumerKey: 'tw-key',
      consumerSecret: '',
      redirectUrl: 'https://api.quva.example/twitter/callback',
    });
    expect(instagram.settings.redirectUrl).toBe('https://api.quva.example/instagram/callback');
  });

  // initSDK returns nothing to await, so a rejected registration has to end in a printed line
  // instead of an unhandled rejection.
  it('only says so where the platforms cannot be registered', async () => {
    setPlatform({ ...installTestPlatform(), socialSignIn: new WebSocialSignIn() });
    SocialSdkUtils.initSDK();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines()).toContain(
      'social platforms not registered: NotAvailableError: social sign-in is not available here',
    );
  });
});

describe('SocialSdkUtils.intForType', () => {
  // "constructor" guards the lookup: on a plain object it would find an inherited member, while
  // the map gives undefined.
  it.each([
    ['wechatSession', 2],
    ['qq', 3],
    ['sina', 4],
    ['facebook', 5],
    ['twitter', 6],
    ['instagram', 7],
    ['apple', 9],
    ['wechat', undefined],
    ['constructor', undefined],
    ['', undefined],
  ])('%s gives %s', (name, code) => {
    expect(SocialSdkUtils.intForType(name)).toBe(code);
  });
});
