import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../config/build_settings';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { installFakeNavigator, type FakeNavigator } from '../navigation/testing/fake_navigator';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MyBottomSheet } from './sheet/my_bottom_sheet';
import { UnitedHandle } from './united_handle';

const LOGIN = 'https://passport.quva.example/cellphone/7f3a?from=qr';

let platform: TestPlatform;
let nav: FakeNavigator;
let alerts: Array<{ title: string; content: string; answer: (result: 0 | 1) => void }>;
let fetches: Array<{ url: string; init: RequestInit }>;
let answer: () => Promise<Response>;

beforeAll(() =>
  i18next.init({
    lng: 'en_US',
    resources: {
      en_US: {
        translation: {
          copied: 'Copied',
          web_login_title: 'Log in on the web?',
          web_login_desc: 'The web page will be signed in as you.',
          web_login_confirmed: 'Signed in on the web',
        },
      },
    },
  }),
);

beforeEach(async () => {
  platform = installTestPlatform();
  nav = installFakeNavigator();
  overrideBuildSettings({ siteDomain: 'quva.example', webLoginRoot: 'https://passport.quva.example' });
  resetHttpManager();
  await httpManager.setAuthorization('15', 'tok-15');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  alerts = [];
  vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation((title, content, _cancel, callback) => {
    alerts.push({ title, content, answer: (result) => callback?.(result) });
  });
  fetches = [];
  answer = async () => Response.json({ data: { error: 0, msg: '' } });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetches.push({ url, init });
    return answer();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetBuildSettings();
});

const toasts = () => platform.overlay.toasts.map((t) => t.message);

describe('UnitedHandle.process', () => {
  it.each([
    ['a scan the user cancelled', '-1'],
    ['blanks', '   '],
    ['nothing', ''],
    ['a user page without an id', 'https://quva.example/user/'],
  ])('does nothing for %s', async (_, text) => {
    await UnitedHandle.process(text);
    expect([nav.pushed, platform.clipboard.texts, toasts(), alerts]).toEqual([[], [], [], []]);
  });

  it("opens the profile of a user's QR card, with a fresh animation tag", async () => {
    await UnitedHandle.process('https://quva.example/user/15?uid=16');
    expect(nav.only.name).toBe('ProfilePage');
    expect(nav.only.args.uid).toBe('15');
    expect(nav.only.args.tag).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(platform.clipboard.texts).toEqual([]);
  });

  it.each([
    ['a phone number', '13800138000'],
    ['a post link, recognised but with no action of its own', 'quva://posts/5e1d'],
    ['a store page', 'https://quva.example/store/9'],
    ['the web-login path on another host', 'https://evil.example/quva.example/cellphone/7f3a'],
    ['a web-login address over plain HTTP', 'http://passport.quva.example/cellphone/7f3a'],
    ['a web-login address on a look-alike host', 'https://passport.quva.example.evil.example/cellphone/7f3a'],
    [
      'the web-login root as user name',
      'https://passport.quva.example@evil.example/quva.example/cellphone/7f3a',
    ],
  ])('copies %s once and sends nothing', async (_, text) => {
    await UnitedHandle.process(text);
    expect(platform.clipboard.texts).toEqual([text]);
    expect(toasts()).toEqual(['Copied']);
    expect([nav.pushed, alerts, fetches]).toEqual([[], [], []]);
  });

  describe('a web-login address on the web-login root', () => {
    async function scanAndConfirm(result: 0 | 1) {
      await UnitedHandle.process(LOGIN);
      expect(alerts.map((a) => [a.title, a.content])).toEqual([
        ['Log in on the web?', 'The web page will be signed in as you.'],
      ]);
      alerts[0].answer(result);
    }

    /** For the outcomes that show nothing: a turn for the confirmation, which runs on after the handling. */
    const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('confirmed: posts the user id and token as a form to that address, with a client of its own', async () => {
      await scanAndConfirm(1);
      await vi.waitFor(() => expect(toasts()).toEqual(['Signed in on the web']));
      expect(fetches).toHaveLength(1);
      const [{ url, init }] = fetches;
      expect([url, init.method, init.body, init.redirect]).toEqual([
        LOGIN,
        'POST',
        'uid=15&token=tok-15',
        'error',
      ]);
      expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
      expect(toasts()).toEqual(['Signed in on the web']);
      expect(platform.clipboard.texts).toEqual([]);
    });

    it('shows the refusal of the web service as it stands', async () => {
      answer = async () => Response.json({ data: { error: 1, msg: 'QR code expired' } });
      await scanAndConfirm(1);
      await vi.waitFor(() => expect(toasts()).toEqual(['QR code expired']));
    });

    it.each<[string, () => Promise<Response>]>([
      ['an answer that is no JSON', async () => new Response('<html>oops</html>')],
      ['an answer without "data"', async () => Response.json({ error: 0 })],
      ['no network', async () => Promise.reject(new TypeError('fetch failed'))],
    ])('shows nothing after %s', async (_, failing) => {
      answer = failing;
      await scanAndConfirm(1);
      await vi.waitFor(() => expect(fetches).toHaveLength(1));
      await nextTurn();
      expect(toasts()).toEqual([]);
    });

    it('cancelled: sends nothing', async () => {
      await scanAndConfirm(0);
      await nextTurn();
      expect([fetches, toasts(), platform.clipboard.texts]).toEqual([[], [], []]);
    });
  });
});
