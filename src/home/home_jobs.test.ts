/*
 * Drives HomeJobs and the two push callbacks on an installed test platform, with the alert dialog
 * and the navigator replaced by mocks. A test usually calls jobsOn, which fills the shared
 * `platform`, then sets the user or the dialog's answer, calls one method and steps the faked
 * clock past its delay. Results are read back from the stub home and auth objects, the platform's
 * records, stored keys and the console lines gathered in `lines`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { i18next } from '../i18n';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { NotAvailableError } from '../platform/ports';
import { MyNavigator } from '../route/route_handler';
import { SpUtil } from '../util/sp_util';
import { showHomeAlert } from './home_alert';
import { PushTokenEvent } from './home_event';
import { HomeJobs, onBackgroundPush, onPush } from './home_jobs';

// Vitest hoists vi.mock above the imports, so home_jobs receives these mocks too.
vi.mock('./home_alert', () => ({ showHomeAlert: vi.fn() }));
vi.mock('../route/route_handler', () => ({
  MyNavigator: { goToLoginPage: vi.fn(), goToHobbyChoose: vi.fn() },
}));

const alert = vi.mocked(showHomeAlert);
let platform: TestPlatform;
let lines: string[];

/**
 * Installs a fresh platform before HomeJobs is built. The two stubs carry just the methods these
 * tests observe, so a new call from HomeJobs to either object needs a new stub here.
 */
function jobsOn(os: TestPlatform['os'] = 'android') {
  platform = installTestPlatform({ os });
  const home = { add: vi.fn(), dismissShowHobby: vi.fn(), refreshDefaultSection: vi.fn() };
  const auth = { changeHobby: vi.fn() };
  return { jobs: new HomeJobs(home, auth), home, auth };
}

/**
 * Signed-out tests take the same first two steps and leave out setAuthorization.
 */
async function signIn(uid: string) {
  await SpUtil.getInstance();
  resetHttpManager();
  await httpManager.setAuthorization(uid, 'secret-token');
}

beforeEach(async () => {
  // Promises and Date stay real, so awaited work settles without stepping the clock. While timers
  // are faked, vi.waitFor also moves the clock forward on each check.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Clears recorded calls but keeps implementations: an answer given with mockResolvedValue lasts
  // into later tests until it is replaced, so a test that depends on an answer sets its own.
  vi.clearAllMocks();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  // A key without a text here comes back as the key itself, which is why the consent dialog's
  // title is expected to be 'eula_title'.
  await i18next.init({
    lng: 'en_US',
    resources: {
      en_US: {
        translation: {
          privacy: 'Morvik terms',
          update_install_title: 'Install{{title}}, no download needed',
        },
      },
    },
  });
});

// Returning to real timers also discards faked ones still waiting, so a long delay from one test
// cannot fire in the next.
afterEach(() => vi.useRealTimers());

describe('privacy consent', () => {
  it('2 s after the version is read: agreeing lets the SDK show its window and stores the consent', async () => {
    const { jobs } = jobsOn();
    alert.mockResolvedValue(1);
    await jobs.showPrivacyPolicy();
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(alert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(alert.mock.calls[0][0]).toMatchObject({ title: 'eula_title', messageAlign: 'left' });
    // The order of the buttons matters: the dangerous one comes first. Comparing with true turns a
    // missing flag into false.
    expect(alert.mock.calls[0][0].actions.map((a) => a.danger === true)).toEqual([true, false]);
    await vi.waitFor(() => expect(SpUtil.getBool('hasPrivicy_1.0.0')).toBe(true));
    expect([platform.privacyConsent.windows, platform.privacyConsent.grants]).toEqual([[1], [1]]);
  });

  // The last column says whether the consent ends up stored. A refusal or an ordinary error stores
  // nothing, while NotAvailableError counts as done.
  it.each([
    ['the SDK refuses the consent', () => (platform.privacyConsent.accepted = false), false],
    [
      'the SDK upload fails',
      () => vi.spyOn(platform.privacyConsent, 'submitGrant').mockRejectedValue(new Error('upload failed')),
      false,
    ],
    // a browser, or a host built without the social plugin: nothing to upload to
    [
      'there is no SDK',
      () => vi.spyOn(platform.privacyConsent, 'submitGrant').mockRejectedValue(new NotAvailableError('sdk')),
      true,
    ],
  ])('when %s, the next start asks again only without a stored consent', async (_name, arrange, stored) => {
    const { jobs } = jobsOn();
    // Must follow jobsOn: the row's function reads `platform` when called and would otherwise
    // alter the previous test's platform.
    arrange();
    alert.mockResolvedValue(1);
    await jobs.showPrivacyPolicy();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Lets the work after the dialog's answer finish; in the rows that store nothing there is no
    // change to wait for.
    await vi.advanceTimersByTimeAsync(0);
    // Checks for the key rather than its value, so a stored false would not pass as absent.
    expect(SpUtil.haveKey('hasPrivicy_1.0.0')).toBe(stored);

    // Built by hand because jobsOn would install another platform.
    const nextStart = new HomeJobs(
      { add: vi.fn(), dismissShowHobby: vi.fn(), refreshDefaultSection: vi.fn() },
      { changeHobby: vi.fn() },
    );
    await nextStart.showPrivacyPolicy();
    await vi.advanceTimersByTimeAsync(2000);
    // The count spans both starts: 1 means the second stayed silent, 2 means it asked again.
    expect(alert).toHaveBeenCalledTimes(stored ? 1 : 2);
  });

  it('a stored consent of this version asks nothing', async () => {
    const { jobs } = jobsOn();
    await SpUtil.getInstance();
    void SpUtil.putBool('hasPrivicy_1.0.0', true);
    await jobs.showPrivacyPolicy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(alert).not.toHaveBeenCalled();
  });

  it('disagreeing ends the app with 0', async () => {
    const { jobs } = jobsOn();
    alert.mockResolvedValue(0);
    await jobs.showPrivacyPolicy();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(platform.appProcess.exits).toEqual([0]));
    expect(SpUtil.haveKey('hasPrivicy_1.0.0')).toBe(false);
  });

  it('where the app cannot end itself, disagreeing asks again', async () => {
    const { jobs } = jobsOn();
    platform.appProcess.failure = new NotAvailableError('ending the app');
    // Two refusals before the agreement show that the question is repeated until accepted, not
    // just once more.
    alert.mockResolvedValueOnce(0).mockResolvedValueOnce(0).mockResolvedValueOnce(1);
    await jobs.showPrivacyPolicy();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(SpUtil.getBool('hasPrivicy_1.0.0')).toBe(true));
    expect(alert).toHaveBeenCalledTimes(3);
  });
});

describe('push set-up', () => {
  it.each([
    ['Android', 'android', [['tok-1', 'gcm_device_token']]],
    [
      'iOS',
      'ios',
      [
        ['tok-1', 'gcm_device_token'],
        ['apns-1', 'apns_device_token'],
      ],
    ],
  ] as const)('on %s each token goes to the home machine with its type', async (_name, os, expected) => {
    const { jobs, home } = jobsOn(os);
    platform.channel.pushToken = 'apns-1';
    await signIn('10002');
    jobs.start();
    // The empty token must be dropped; the length check below would count it.
    platform.pushNotifications.emitToken('');
    platform.pushNotifications.emitToken('tok-1');
    await vi.advanceTimersByTimeAsync(0);
    const sent = home.add.mock.calls.map(([e]) => [
      (e as PushTokenEvent).token,
      (e as PushTokenEvent).pushType,
    ]);
    // Ignores order, since the two iOS tokens may arrive either way round; the length check then
    // rules out extras.
    expect(sent).toEqual(expect.arrayContaining(expected.map((pair) => [...pair])));
    expect(sent).toHaveLength(expected.length);
    expect(platform.pushNotifications.permissionRequests).toBe(1);
  });

  it('without a user at the start there is no push in this run', async () => {
    const { jobs } = jobsOn();
    await SpUtil.getInstance();
    resetHttpManager();
    jobs.start();
    expect(platform.pushNotifications.handlers).toBeNull();
    expect(platform.pushNotifications.permissionRequests).toBe(0);
  });

  it('payloads are stored by kind; only their keys reach the console', async () => {
    await SpUtil.getInstance();
    onPush({ title: 'Hi', phone: '13800001234' });
    onBackgroundPush({ data: { order: 7 } });
    expect(JSON.parse(SpUtil.getString('pushData'))).toEqual({ title: 'Hi', phone: '13800001234' });
    expect(JSON.parse(SpUtil.getString('backgroundPushData'))).toEqual({ data: { order: 7 } });
    // Only top-level names are printed: { data: { order: 7 } } gives {data}, and the phone number
    // stays out of the console.
    expect(lines).toEqual(['push data: {title, phone}', 'backgroundPushData data: {data}']);
  });
});

describe('quick login and store review on iOS', () => {
  // Scheme and host must both match, and %20 decodes to a blank token, which is refused.
  it.each([
    ['quva://login?qt=abc', { quickToken: 'abc' }],
    ['quva://login?qt=%20', null],
    ['quva://pay?qt=abc', null],
    ['https://login?qt=abc', null],
    [null, null],
  ])('the link %s opens the login screen with %o', async (link, expected) => {
    const { jobs } = jobsOn('ios');
    await SpUtil.getInstance();
    resetHttpManager();
    platform.channel.quickLoginLink = link;
    await jobs.loginWithQZ();
    const calls = vi.mocked(MyNavigator.goToLoginPage).mock.calls;
    expect(calls).toEqual(expected ? [[expected]] : []);
  });

  it('a signed-in start or Android asks the host nothing', async () => {
    for (const os of ['ios', 'android'] as const) {
      const { jobs } = jobsOn(os);
      if (os === 'ios') await signIn('10002');
      await jobs.loginWithQZ();
    }
    expect(platform.channel.calls).toEqual([]);
  });

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('55 s after the start, %s asks for a store review %i times', async (os, requests) => {
    const { jobs } = jobsOn(os);
    await signIn('10002');
    jobs.start();
    await vi.advanceTimersByTimeAsync(54_999);
    expect(lines).not.toContain('is production: true');
    await vi.advanceTimersByTimeAsync(1);
    // This line appears on both systems, proving the timer ran, so Android's zero requests are not
    // merely a timer still waiting.
    expect(lines).toContain('is production: true');
    expect(platform.storeReview.requests).toBe(requests);
    jobs.stop();
  });
});

describe('prompts asked for by home states', () => {
  it('the interest chooser opens 200 ms later; a choice is passed on in order', async () => {
    const { jobs, home, auth } = jobsOn();
    // One shared list is needed because separate mocks' call lists do not show their relative
    // order.
    const order: string[] = [];
    home.dismissShowHobby.mockImplementation(() => order.push('dismiss'));
    auth.changeHobby.mockImplementation(() => order.push('change'));
    home.refreshDefaultSection.mockImplementation(() => order.push('refresh'));
    vi.mocked(MyNavigator.goToHobbyChoose).mockResolvedValue(3);
    jobs.showHobby();
    await vi.advanceTimersByTimeAsync(199);
    expect(MyNavigator.goToHobbyChoose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(MyNavigator.goToHobbyChoose).toHaveBeenCalledWith(false);
    await vi.waitFor(() => expect(order).toEqual(['dismiss', 'change', 'refresh']));
    expect(auth.changeHobby).toHaveBeenCalledWith(3);
  });

  it('leaving the chooser without a choice does nothing more', async () => {
    const { jobs, home, auth } = jobsOn();
    vi.mocked(MyNavigator.goToHobbyChoose).mockResolvedValue(undefined);
    jobs.showHobby();
    await vi.advanceTimersByTimeAsync(200);
    expect(
      [home.dismissShowHobby, auth.changeHobby, home.refreshDefaultSection].map((f) => f.mock.calls),
    ).toEqual([[], [], []]);
  });

  it.each([
    [
      'install hands the file to the installer',
      1,
      '/data/app/files/update.apk',
      1,
      'install apk installer started',
    ],
    ['cancel installs nothing', 0, '/data/app/files/update.apk', 0, null],
    ['an empty path installs nothing', 1, '', 0, 'make sure the apk file is set'],
  ])('install dialog 5 s later: %s', async (_name, choice, path, installs, line) => {
    const { jobs } = jobsOn();
    alert.mockResolvedValue(choice);
    // The leading space belongs to the version: the template has none before {{title}}, so ' 2.0'
    // yields 'Install 2.0, no download needed'.
    jobs.showUpgrade(' 2.0', 'Faster feeds', path);
    await vi.advanceTimersByTimeAsync(4999);
    expect(alert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(alert.mock.calls[0][0]).toMatchObject({
      title: 'Install 2.0, no download needed',
      message: 'Faster feeds',
    });
    // Lets the dialog's answer be handled, so an unwanted install would also show up in the rows
    // expecting none.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.apkInstaller.installs).toHaveLength(installs);
    if (installs) expect(platform.apkInstaller.installs[0]).toEqual({ path, applicationId: 'com.morvik.qz' });
    if (line) expect(lines).toContain(line);
  });
});
