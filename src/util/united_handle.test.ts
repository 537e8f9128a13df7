import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../config/build_settings';
import { CONNECT_TIMEOUT_MS } from '../data/net/interceptors/header_interceptors';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { withStandIns } from '../data/net/stand_in_fixture';
import { installFakeNavigator, type FakeNavigator } from '../navigation/testing/fake_navigator';
import { MyBottomSheet } from './sheet/my_bottom_sheet';
import { UnitedHandle } from './united_handle';

const LOGIN = 'https://passport.quva.example/cellphone/7f3a?from=qr';

const net = withStandIns();
let nav: FakeNavigator;
/**
 * Alerts raised during a test, in order. `answer` plays the user's choice: 1 confirms, 0 cancels.
 */
let alerts: Array<{ title: string; content: string; answer: (result: 0 | 1) => void }>;
let token: string;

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
  nav = installFakeNavigator();
  overrideBuildSettings({ siteDomain: 'quva.example', webLoginRoot: 'https://passport.quva.example' });
  resetHttpManager();
  // The token is issued for user 15, the uid the confirmation form is expected to carry beside it.
  token = net.standIns.issueToken(15);
  await httpManager.setAuthorization('15', token);
  alerts = [];
  vi.spyOn(MyBottomSheet, 'showAlert').mockImplementation((title, content, _cancel, callback) => {
    alerts.push({ title, content, answer: (result) => callback?.(result) });
  });
});

afterEach(() => {
  // Also undoes the spy on `confirmWebLogin`; left in place, it would replace the very method the
  // last group tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const toasts = () => net.platform.overlay.toasts.map((t) => t.message);
/** What reached the stand-in's web-login page, or any address a redirect pointed at. */
const webLoginRequests = () => net.standIns.requests.filter((r) => !r.path.startsWith('/api/'));

describe('UnitedHandle.process', () => {
  it.each([
    ['a scan the user cancelled', '-1'],
    ['blanks', '   '],
    ['nothing', ''],
    ['a user page without an id', 'https://quva.example/user/'],
  ])('does nothing for %s', async (_, text) => {
    await UnitedHandle.process(text);
    // Compares all four possible effects in one array, so a failure shows which of them occurred.
    expect([nav.pushed, net.platform.clipboard.texts, toasts(), alerts]).toEqual([[], [], [], []]);
  });

  it("opens the profile of a user's QR card, with a fresh animation tag", async () => {
    await UnitedHandle.process('https://quva.example/user/15?uid=16');
    expect(nav.only.name).toBe('ProfilePage');
    // The id comes from the path; the `uid=16` in the query must not override it.
    expect(nav.only.args.uid).toBe('15');
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(nav.only.args.tag).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(net.platform.clipboard.texts).toEqual([]);
  });

  // None of these may raise the log-in alert. Two of the addresses begin with the exact text of
  // the log-in root and yet lead to another host: one continues the host name, the other puts the
  // root before an "@", where it is only user information. Comparing text prefixes would let both
  // through.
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
    expect(net.platform.clipboard.texts).toEqual([text]);
    expect(toasts()).toEqual(['Copied']);
    expect([nav.pushed, alerts, webLoginRequests()]).toEqual([[], [], []]);
  });

  it('logs only the kind of what was scanned', async () => {
    await UnitedHandle.process(LOGIN);
    await UnitedHandle.process('13800138000');
    // Compares the complete output, so an extra line with the scanned address or number would
    // fail.
    expect(net.lines()).toEqual(['scanned: web login', 'scanned: text']);
  });

  describe('a web-login address on the web-login root', () => {
    async function scanAndAnswer(result: 0 | 1) {
      // Mocked so that only the decision is tested and no request leaves. `process` returns once
      // the alert is up, without waiting for the answer, which is why the answer can be given
      // afterwards.
      const confirm = vi.spyOn(UnitedHandle, 'confirmWebLogin').mockResolvedValue();
      await UnitedHandle.process(LOGIN);
      expect(alerts.map((a) => [a.title, a.content])).toEqual([
        ['Log in on the web?', 'The web page will be signed in as you.'],
      ]);
      alerts[0].answer(result);
      return confirm;
    }

    it('confirmed: confirms the log-in at that address', async () => {
      expect((await scanAndAnswer(1)).mock.calls).toEqual([[LOGIN]]);
      expect(net.platform.clipboard.texts).toEqual([]);
    });

    it('cancelled: sends nothing', async () => {
      expect((await scanAndAnswer(0)).mock.calls).toEqual([]);
      expect([toasts(), net.platform.clipboard.texts]).toEqual([[], []]);
    });
  });
});

describe('UnitedHandle.confirmWebLogin', () => {
  const CODE = '7f3a9c';
  const path = `/cellphone/${CODE}`;
  const address = () => `${net.standIns.httpUrl}${path}?from=qr`;
  // Runs after the outer `beforeEach` and so replaces the root set there.
  beforeEach(() => overrideBuildSettings({ webLoginRoot: net.standIns.httpUrl }));

  it('posts the user id and token as an URL-encoded form to that address only, and says so', async () => {
    await UnitedHandle.confirmWebLogin(address());
    expect(toasts()).toEqual(['Signed in on the web']);
    // `more` must be empty, which proves that exactly one request was made.
    const [request, ...more] = webLoginRequests();
    expect(more).toEqual([]);
    expect([request.method, request.url, request.rawBody.toString()]).toEqual([
      'POST',
      `${path}?from=qr`,
      `uid=15&token=${token}`,
    ]);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // the form is the only place the token goes
    expect([request.headers.uid, request.headers.token]).toEqual([undefined, undefined]);
  });

  it('shows the refusal of the web service as it stands', async () => {
    await httpManager.setAuthorization('15', 'not-a-session');
    await UnitedHandle.confirmWebLogin(address());
    expect(toasts()).toEqual(['The sign-in was not accepted']);
  });

  it('does not follow a redirect with the token: nothing reaches the other address', async () => {
    // The redirect target lies outside `/api/`, so following it would add "/stolen" to the paths
    // compared below.
    net.standIns.faults.set({ path }, { redirectTo: `${net.standIns.httpUrl}/stolen` });
    await UnitedHandle.confirmWebLogin(address());
    expect(webLoginRequests().map((r) => r.path)).toEqual([path]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['an answer that is no JSON', { malformed: true }],
    ['a server error', { status: 502 }],
    ['a lost connection', { drop: true }],
  ])('shows nothing after %s', async (_, fault) => {
    net.standIns.faults.set({ path }, fault);
    await UnitedHandle.confirmWebLogin(address());
    // Exactly one request: the failure is neither retried nor caused by nothing having been sent.
    expect(webLoginRequests()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('gives up after the time-out, showing nothing', async () => {
    // Only these two timers are faked. `setImmediate` stays real, so the loop below can yield to
    // actual network traffic until the request has arrived; moving the clock earlier could miss a
    // time-out not yet started.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    net.standIns.faults.set({ path }, { delayMs: 3_000 });
    const pending = UnitedHandle.confirmWebLogin(address());
    while (webLoginRequests().length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    await pending;
    expect(toasts()).toEqual([]);
  });

  it('never writes the token or the code to the console', async () => {
    await UnitedHandle.confirmWebLogin(address());
    const printed = net.lines().join('\n');
    // Requires the masked address to be present, so the two checks after it cannot pass merely
    // because nothing was logged.
    expect(printed).toContain('/cellphone/******');
    expect(printed).not.toContain(token);
    expect(printed).not.toContain(CODE);
  });
});
