/*
 * Runs the social sign-in service against doubles of its login plugins and of the web request for
 * the WeChat token. Registration comes first, then `authorize`, after which the credential can be
 * read until it is dropped. The cases cover the form of the answer on each system, the keys handed
 * to the plugins, the state numbers for cancelled and failed sign-ins, and the platforms that are
 * refused as not available.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotAvailableError, PluginCallError, type SocialRegistration } from '../ports';
import { CapacitorSocialSignIn, WECHAT_TOKEN_URL } from './social_sign_in';

/**
 * The setting names differ by platform: Facebook's app id is under `appKey`, while WeChat's is
 * under `appId`. Facebook's client token is not a setting at all and is given to the service when
 * it is built.
 */
const REGISTRATIONS: SocialRegistration[] = [
  {
    platform: 'wechatSession',
    settings: { appId: 'wx-id', appSecret: 'wx-secret', universalLink: 'https://web.example/' },
  },
  { platform: 'facebook', settings: { appKey: 'fb-id', appSecret: 'fb-secret', displayName: 'QUVA' } },
  { platform: 'qq', settings: { appId: 'qq-id', appKey: 'qq-key' } },
];

/**
 * The default answers describe sign-ins that succeed. Apple's has no access token, so its
 * credential must come from the identity token and the profile's user, while Facebook's comes from
 * the access token. The WeChat double returns the `state` it was sent, as a genuine answer to that
 * request would.
 */
function doubles() {
  const socialLogin = {
    initialize: vi.fn(async () => {}),
    login: vi.fn(async ({ provider }: { provider: string }) =>
      provider === 'apple'
        ? { provider, result: { idToken: 'apple-jwt', accessToken: null, profile: { user: 'apple-user' } } }
        : { provider, result: { accessToken: { token: 'fb-token', userId: 'fb-user' } } },
    ),
    logout: vi.fn(async () => {}),
  };
  const wechat = {
    initialize: vi.fn(async () => {}),
    isInstalled: vi.fn(async () => ({ installed: true })),
    auth: vi.fn(async ({ state }: { scope: string; state?: string }) => ({ code: 'wx-code', state })),
  };
  const fetchJson = vi.fn(async (_url: string): Promise<unknown> => ({
    access_token: 'wx-token',
    openid: 'wx-open',
  }));
  return { socialLogin, wechat, fetchJson };
}

/**
 * Despite its name it signs nobody in: it builds the service and registers the keys, and each test
 * calls `authorize` itself. The plugins are passed as async functions, so the service can load
 * them when needed.
 */
async function signedIn(os: 'android' | 'ios', registrations = REGISTRATIONS) {
  const d = doubles();
  const service = new CapacitorSocialSignIn(os, {
    socialLogin: async () => d.socialLogin as never,
    wechat: async () => d.wechat as never,
    fetchJson: d.fetchJson,
    facebookClientToken: 'fb-client',
  });
  await service.register(registrations);
  return { service, ...d };
}

describe('CapacitorSocialSignIn', () => {
  // The same credential takes two forms: an object with `uid` on iOS, and a JSON text under
  // `dbInfo` with `userID` on Android.
  it.each([
    ['ios', 'apple', { credential: { uid: 'apple-user', token: 'apple-jwt' } }],
    ['ios', 'facebook', { credential: { uid: 'fb-user', token: 'fb-token' } }],
    ['ios', 'wechatSession', { credential: { uid: 'wx-open', token: 'wx-token' } }],
    ['android', 'facebook', { dbInfo: JSON.stringify({ userID: 'fb-user', token: 'fb-token' }) }],
    ['android', 'wechatSession', { dbInfo: JSON.stringify({ userID: 'wx-open', token: 'wx-token' }) }],
  ] as const)(
    'on %s, %s signs in and answers the credential in that platform form',
    async (os, kind, user) => {
      const { service } = await signedIn(os);
      expect(await service.hasAuthorized(kind)).toEqual({ state: 0 });
      // Asking for the user before signing in answers state 0 and does not start a sign-in by
      // itself.
      expect(await service.getUserInfo(kind)).toEqual({ state: 0 });
      expect(await service.authorize(kind)).toEqual({ state: 1 });
      expect(await service.hasAuthorized(kind)).toEqual({ state: 1 });
      expect(await service.getUserInfo(kind)).toEqual({ state: 1, user });
    },
  );

  it('starts each plugin with the registered keys, once, and asks WeChat for the token with the code', async () => {
    const { service, socialLogin, wechat, fetchJson } = await signedIn('ios');
    await service.authorize('facebook');
    // The second sign-in must reuse the plugin that the first one started, hence a single
    // `initialize` below.
    await service.authorize('facebook');
    expect(socialLogin.initialize).toHaveBeenCalledTimes(1);
    expect(socialLogin.initialize).toHaveBeenCalledWith({
      facebook: { appId: 'fb-id', clientToken: 'fb-client' },
    });
    expect(socialLogin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['public_profile'] },
    });

    await service.authorize('wechatSession');
    expect(wechat.initialize).toHaveBeenCalledWith({ appId: 'wx-id', universalLink: 'https://web.example/' });
    // The service makes up the `state` itself, so the test can only ask for some text.
    expect(wechat.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: expect.any(String) });
    const url = new URL(fetchJson.mock.calls[0][0]);
    // The address is taken apart before comparing, so the order of the query parameters does not
    // matter.
    expect(`${url.origin}${url.pathname}`).toBe(WECHAT_TOKEN_URL);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx-id',
      secret: 'wx-secret',
      code: 'wx-code',
      grant_type: 'authorization_code',
    });
  });

  // State 3 stands for a user who cancelled and state 2 for a sign-in that failed.
  it.each([
    ['a user who backs out of Facebook', 'facebook', 3],
    ['a user who backs out of WeChat', 'wechatSession', 3],
    ['a WeChat answer to another request', 'wechatSession', 2],
    ['a WeChat token refused', 'wechatSession', 2],
  ] as const)('%s answers state %i and keeps no credential', async (name, kind, state) => {
    const { service, socialLogin, wechat, fetchJson } = await signedIn('android');
    // Set for every row, but it only matters to the Facebook one, since the WeChat rows never
    // reach this plugin.
    socialLogin.login.mockRejectedValue(Object.assign(new Error('cancelled'), { code: 'USER_CANCELLED' }));
    // The setup is chosen by words in the row's name, so rewording a name above can silently
    // change what its row tests.
    if (name.includes('backs out'))
      wechat.auth.mockRejectedValue(Object.assign(new Error('cancel'), { code: '-2' }));
    // A `state` other than the one sent means that the answer belongs to another request, so its
    // code must not lead to a credential.
    if (name.includes('another')) wechat.auth.mockResolvedValue({ code: 'wx-code', state: 'other' });
    // The refusal arrives as a normal answer with an error code and no token, so waiting for a
    // rejected request would not notice it.
    if (name.includes('refused')) fetchJson.mockResolvedValue({ errcode: 40029, errmsg: 'invalid code' });
    expect(await service.authorize(kind)).toEqual({ state });
    // State 0 here shows that the unsuccessful attempt left nothing behind.
    expect(await service.getUserInfo(kind)).toEqual({ state: 0 });
  });

  // These reject with an error instead of answering a state, so callers can tell a sign-in that
  // cannot be offered from one that went wrong. The Facebook row registers nothing at all.
  it.each([
    ['QQ, which has no plugin', 'android', 'qq', REGISTRATIONS],
    ['Weibo, which has no plugin', 'ios', 'sina', REGISTRATIONS],
    ['Twitter, which has no plugin', 'ios', 'twitter', REGISTRATIONS],
    ['Instagram, which has no plugin', 'android', 'instagram', REGISTRATIONS],
    ['Apple off iOS', 'android', 'apple', REGISTRATIONS],
    [
      'WeChat without keys',
      'ios',
      'wechatSession',
      [{ platform: 'wechatSession', settings: { appId: '', appSecret: '' } }],
    ],
    ['Facebook without keys', 'android', 'facebook', []],
  ] as const)('%s is not available and loads no plugin', async (_name, os, kind, registrations) => {
    // The table is read-only because of `as const`, so the list is copied into a fresh array.
    const { service, socialLogin, wechat } = await signedIn(os, [...registrations]);
    await expect(service.authorize(kind)).rejects.toBeInstanceOf(NotAvailableError);
    expect(socialLogin.login).not.toHaveBeenCalled();
    expect(wechat.auth).not.toHaveBeenCalled();
  });

  it('reports WeChat not installed as not available, before any sign-in', async () => {
    const { service, wechat } = await signedIn('ios');
    // The keys are registered in this case, so the missing app is the only reason to refuse.
    wechat.isInstalled.mockResolvedValue({ installed: false });
    await expect(service.authorize('wechatSession')).rejects.toBeInstanceOf(NotAvailableError);
    expect(wechat.auth).not.toHaveBeenCalled();
  });

  it('drops an authorisation: signs out of Apple and asks again at the next sign-in', async () => {
    const { service, socialLogin } = await signedIn('ios');
    await service.authorize('apple');
    await service.cancelAuthorize('apple');
    expect(socialLogin.logout).toHaveBeenCalledWith({ provider: 'apple' });
    // The service must forget its own credential as well as sign out of the plugin.
    expect(await service.hasAuthorized('apple')).toEqual({ state: 0 });
    // By now no Apple credential is held, yet the sign-out is still attempted, and its failure has
    // to reach the caller as a `PluginCallError`.
    socialLogin.logout.mockRejectedValue(new Error('no session'));
    await expect(service.cancelAuthorize('apple')).rejects.toBeInstanceOf(PluginCallError);
  });

  // The answer depends on the system alone: no registration for Apple is among the keys.
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s Sign in with Apple is offered: %s', async (os, available) => {
    const { service } = await signedIn(os);
    expect(await service.appleAvailable()).toBe(available);
  });
});
