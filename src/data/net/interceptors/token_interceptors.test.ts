import { describe, expect, it, vi } from 'vitest';
import { SpUtil } from '../../../util/sp_util';
import { HttpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';

const net = withStandIns();

/**
 * The default manager is created at each call, so it starts with nothing loaded. The last recorded
 * request is taken as the answer, which holds only while `send` awaits its own request and makes
 * no later one.
 */
async function headersOf(send: (manager: HttpManager) => Promise<unknown>, manager = new HttpManager()) {
  await send(manager);
  const { requests } = net.standIns;
  return requests[requests.length - 1].headers;
}

const start = (m: HttpManager) => m.netGet(`${net.api}v3/start`);

describe('identity and device headers', () => {
  it('signed out, a request to the own roots carries empty "Uid" and "Token"', async () => {
    for (const root of ['api', 'shop', 'admin']) {
      const headers = await headersOf((m) => m.netGet(`${net.standIns.httpUrl}/${root}/anything`));
      // An empty string still has to be present: a missing header would be undefined and fail the
      // match.
      expect(headers).toMatchObject({ uid: '', token: '' });
    }
  });

  it('an upload to object storage carries the device headers but no credentials', async () => {
    const manager = new HttpManager();
    await manager.setAuthorization('1001', net.standIns.issueToken(1001));
    const headers = await headersOf(
      (m) => m.netPost(`${net.standIns.httpUrl}/storage/upload`, { key: 'k' }),
      manager,
    );
    expect(headers).not.toHaveProperty('uid');
    expect(headers).not.toHaveProperty('token');
    for (const name of [
      'version',
      'bundle',
      'did',
      'platform',
      'user-agent',
      'locale',
      'lang',
      'model',
      'os',
    ]) {
      expect(headers).toHaveProperty(name);
    }
  });

  it('overwrites a caller header of the same name', async () => {
    const manager = new HttpManager();
    await manager.setAuthorization('1001', 'real-token');
    const headers = await headersOf(
      (m) => m.netGet(`${net.api}v3/start`, undefined, { Token: 'forged', 'X-Extra': 'kept' }),
      manager,
    );
    // The interceptor sets its headers on top of the caller's, so "Token" is replaced while
    // "X-Extra", a name it does not use, is left alone.
    expect(headers).toMatchObject({ token: 'real-token', 'x-extra': 'kept' });
  });

  it('on iOS names the platform, the client and a blank model as "iPhone"', async () => {
    const ios = net.useOs('ios');
    // The model is blank but not empty: it is trimmed before the check, so two spaces also give
    // "iPhone". The locale "ja-JP" splits into the language "ja" and the country "jp".
    ios.device.deviceInfo = {
      identifier: 'vendor-id',
      manufacturer: 'Apple',
      model: '  ',
      osVersion: '17.4',
      locale: 'ja-JP',
    };
    expect(await headersOf(start)).toMatchObject({
      bundle: 'com.and.quva',
      did: 'vendor-id',
      platform: '0',
      'user-agent': 'QUVA iOS Client',
      locale: 'jp',
      lang: 'ja',
      model: 'iPhone',
      os: '17.4',
    });
  });

  it('on other platforms sends "Did" "unknown" and none of the six platform headers', async () => {
    net.useOs('web');
    const headers = await headersOf(start);
    expect(headers).toMatchObject({ did: 'unknown', bundle: 'com.and.quva', version: '1.0.0' });
    for (const name of ['platform', 'locale', 'lang', 'model', 'os'])
      expect(headers).not.toHaveProperty(name);
    // A user agent still arrives, but it is not one of the app's own, which end in "Client".
    expect(headers['user-agent']).not.toMatch(/Client$/);
  });
});

describe('locale and language before the start-up has set them', () => {
  // The country is taken from the settings, then the SIM card, then the region of the device
  // locale: "en-US" with SIM "CN" gives "cn", and a stored "jp" beats both. The SIM card never
  // changes the language. Plain "en" has no region, so without a SIM the country stays empty.
  it.each([
    ['en-US', null, undefined, 'us', 'en'],
    ['en-US', 'CN', undefined, 'cn', 'en'],
    ['en-US', 'CN', 'jp', 'jp', 'en'],
    ['zh-Hans-CN', null, undefined, 'cn', 'zh'],
    ['en', null, undefined, '', 'en'],
  ])(
    'device %s, SIM %s, stored country %s: "Locale" %s, "lang" %s',
    async (locale, sim, stored, expectedLocale, lang) => {
      net.platform.device.deviceInfo.locale = locale;
      net.platform.device.sim = sim;
      if (stored) net.platform.preferences.values.set('country_code', stored);
      expect(await headersOf(start)).toMatchObject({ locale: expectedLocale, lang });
    },
  );

  it('takes the stored language code over the device language', async () => {
    net.platform.preferences.values.set('language_code', 'JA');
    expect(await headersOf(start)).toMatchObject({ lang: 'ja' });
  });

  it('keeps what setCountryCode and setLanguageCode gave, and derives again while the country is empty', async () => {
    const manager = new HttpManager();
    await manager.setCountryCode('CN');
    await manager.setLanguageCode('zh', 'Hans');
    expect(await headersOf(start, manager)).toMatchObject({ locale: 'cn', lang: 'zh_hans' });

    net.platform.device.deviceInfo.locale = 'en';
    // An empty country makes the next request derive both values, not just the missing one, so the
    // language set above as "zh_hans" gives way to the device's "en".
    await manager.setCountryCode('');
    expect(await headersOf(start, manager)).toMatchObject({ locale: '', lang: 'en' });
    expect(manager.getCurrentLanguage()).toBe('en');
  });

  it('opens the settings store itself for the first request of a run', async () => {
    net.platform.preferences.values.set('id', '55');
    net.platform.secureStore.values.set('token', 'stored-token');
    // Guards the premise: were the store already open, the request would not show that it opens
    // it.
    expect(SpUtil.isOpen()).toBe(false);
    expect(await headersOf(start)).toMatchObject({ uid: '55', token: 'stored-token' });
  });
});

describe('the stored sign-in', () => {
  it.each([
    ['no stored user: never', undefined, 0],
    ['a stored user without a token: once', '55', 1],
  ])('signed out, the secure store is read %s, not at every request', async (_name, id, reads) => {
    if (id) net.platform.preferences.values.set('id', id);
    const get = vi.spyOn(net.platform.secureStore, 'get');
    const manager = new HttpManager();
    // The first request marks the credentials as loaded, so the other two ask nothing. Without a
    // stored id even the first skips the secure store.
    for (let i = 0; i < 3; i += 1) expect(await headersOf(start, manager)).toMatchObject({ token: '' });
    expect(get).toHaveBeenCalledTimes(reads);
  });

  it.each([
    ['bad ciphertext', new Error('secure value "token" cannot be read')],
    ['a lost key', Object.assign(new Error('key permanently invalidated'), { code: 'KEY_LOST' })],
  ])('unreadable through %s: signed out, the remains cleared, reported once', async (_name, failure) => {
    net.platform.preferences.values.set('id', '55');
    net.platform.secureStore.values.set('token', 'sealed');
    const get = vi.spyOn(net.platform.secureStore, 'get').mockRejectedValue(failure);
    const manager = new HttpManager();
    expect(await headersOf(start, manager)).toMatchObject({ uid: '', token: '' });
    expect(await headersOf(start, manager)).toMatchObject({ uid: '', token: '' });
    expect(await manager.getAuthorization()).toEqual({ id: '', token: '' });
    // The request does not wait for the removal, which runs in the secure-store queue, so the test
    // polls for it.
    await vi.waitFor(() => expect(net.platform.secureStore.values.has('token')).toBe(false));
    expect(SpUtil.getString('id')).toBe('');
    expect(get).toHaveBeenCalledTimes(1);
    expect(net.platform.crashReporting.reports.map((r) => r.message)).toEqual([
      `stored sign-in unreadable: ${String(failure)}`,
    ]);
  });
});
