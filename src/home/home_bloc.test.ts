/*
 * Drives HomeBloc with a fake authentication bloc, fake services and a test platform, then checks
 * the states it delivers and the calls it makes. A test opens a harness with stored preferences,
 * signs in or out through FakeAuth, lets the pending work settle and reads the last state or the
 * recorded ones. Timers and the date are faked, so the daily check-in and the delayed upgrade
 * check follow a clock that the test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthenticationState,
  UnAuthenticationState,
  UninitializedState,
  type AuthState,
} from '../authentication/authentication_state';
import { Bloc } from '../bloc/bloc';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { ResultData } from '../data/net/result_data';
import { Section } from '../model/section';
import { Sections } from '../model/sections';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { UpgradeInfo } from '../platform/ports';
import { SpUtil } from '../util/sp_util';
import { COIN_ICON, HomeBloc, type HomeServices, type NotificationText } from './home_bloc';
import { PushTokenEvent, TabChanged, ToggleChooseSection } from './home_event';
import { InitialHomeState, UpdateHomeSection, type HomeState } from './home_state';

/** The authentication machine as the home machine sees it: states and the held user id. */
class FakeAuth extends Bloc<AuthState, AuthState> {
  /**
   * Undefined before any sign-in or sign-out, empty after a sign-out, otherwise the id of the
   * user.
   */
  id: string | undefined = undefined;

  constructor() {
    super(new UninitializedState());
  }

  signIn(id: string, hobby = 0): void {
    // The id changes before the state is queued, so whoever hears of the new state already finds
    // the matching id here.
    this.id = id;
    this.add(new AuthenticationState(id, 'token', 'cn', hobby));
  }

  signOut(): void {
    this.id = '';
    this.add(new UnAuthenticationState());
  }

  protected override async *mapEventToState(event: AuthState): AsyncGenerator<AuthState> {
    // Events and states are the same type here: passing each one through turns add() into a way to
    // publish a state.
    yield event;
  }
}

const ok = (data: unknown) => new ResultData(data, true, 0, 'ok');
/**
 * The transport succeeded, hence true, but the service answered with an error code. In offline()
 * the transport itself failed, hence false and -1.
 */
const refused = (error: number) => new ResultData(null, true, error, 'refused');
const offline = () => new ResultData('no network', false, -1);

const sectionJson = (sid: string, name: string) => ({ sid, name, subs: ['latest'] });
/**
 * The chooser tab stands at index 1, which is why TabChanged(1) selects it below. Marketplace is
 * in other and so is not among the tabs.
 */
const SERVER_SECTIONS = {
  list: [sectionJson('5f0000000000000000000001', 'General'), sectionJson('CHOOSE_SECTION', 'sub_forum')],
  other: [sectionJson('5f0000000000000000000004', 'Marketplace')],
};

/**
 * The size and digest are what a downloaded file is checked against. The digest is 'ab' 32 times,
 * which has the 64 hex digits of a SHA-256.
 */
const UPGRADE: UpgradeInfo = {
  id: 'up-7',
  title: ' 2.0',
  newFeature: 'Faster feeds',
  versionName: '2.0.0',
  apkUrl: 'https://cdn.example.com/quva-2.0.0.apk',
  fileSize: 4096,
  sha256: 'ab'.repeat(32),
};
/**
 * This is the installer directory set in harness() plus the file name, so the two must change
 * together.
 */
const APK = '/data/app/files/update.apk';

interface Harness {
  bloc: HomeBloc;
  auth: FakeAuth;
  states: HomeState[];
  /**
   * The added members are the test's handles: the two answers can be swapped between calls, and
   * notify holds the handler the bloc registered.
   */
  services: HomeServices & {
    sectionAnswer: () => Promise<ResultData>;
    checkinAnswer: () => Promise<ResultData>;
    notify: ((message: NotificationText) => void) | null;
  };
  platform: TestPlatform;
}

let lines: string[];

function harness(os: TestPlatform['os'] = 'android'): Harness {
  const testPlatform = installTestPlatform({ os });
  testPlatform.apkInstaller.directory = '/data/app/files';
  // The spies look up sectionAnswer and checkinAnswer on this object at each call, so a test may
  // replace them after the bloc has been built.
  const services = {
    sectionAnswer: async () => ok(SERVER_SECTIONS),
    checkinAnswer: async () => ok({ continuous_days: 3, today_coin: 5 }),
    notify: null as ((message: NotificationText) => void) | null,
    getSection: vi.fn((_hobby: number) => services.sectionAnswer()),
    checkin: vi.fn(() => services.checkinAnswer()),
    uploadPushToken: vi.fn(async () => ok(null)),
    setNotificationHandler: (handler: (message: NotificationText) => void) => {
      services.notify = handler;
    },
  };
  const auth = new FakeAuth();
  const bloc = new HomeBloc(auth, services);
  const states: HomeState[] = [];
  // Listening starts before any event is added. The initial state is not recorded, so an empty
  // list means that nothing was delivered.
  bloc.listen((state) => states.push(state));
  return { bloc, auth, states, services, platform: testPlatform };
}

/** Lets pending steps run without waiting for a request that has not answered. */
async function flush(): Promise<void> {
  // Advancing by 0 ms runs the timers already due and gives waiting promises a turn without moving
  // the clock. Four rounds let a chain of several steps get through.
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Lets the listener's requests answer and the queue run dry. */
async function settle(h: Harness): Promise<void> {
  // One queue feeds the other: an authentication state starts requests, and their answers add
  // events to the home bloc. A single round could stop between two such steps.
  for (let i = 0; i < 4; i++) {
    await flush();
    await h.auth.idle();
    await h.bloc.idle();
  }
}

/**
 * This is a cast and not a check, so it is of use only after a section state has been delivered.
 */
const current = (h: Harness) => h.bloc.state as UpdateHomeSection;
const sids = (state: HomeState) => (state as UpdateHomeSection).sections.list?.map((s) => s?.sid);

beforeEach(async () => {
  // Only the listed timers and Date are faked. Promises stay real, so awaited steps still go on
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so 4 is May, and the local day is the 2024-05-01 that the check-in tests
  // expect.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  lines = [];
  // Each call becomes one line with its arguments joined by spaces, and the tests below look for
  // whole lines.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

afterEach(() => {
  vi.useRealTimers();
});

async function opened(stored: Record<string, string | number | boolean> = {}, os?: TestPlatform['os']) {
  const h = harness(os);
  // harness() has installed the platform by now, and the values go in before SpUtil is opened on
  // it.
  for (const [key, value] of Object.entries(stored)) h.platform.preferences.values.set(key, value);
  await SpUtil.getInstance();
  resetHttpManager();
  return h;
}

describe('HomeBloc sections', () => {
  it('signed out: the built-in mixed section, first tab, no request and no check-in', async () => {
    const h = await opened();
    h.auth.signOut();
    await settle(h);
    // A single state holds the sections; no check-in follows that could add a second one.
    expect(h.states).toHaveLength(1);
    const state = current(h);
    // Identity is checked, not equality: the bloc must hand out its own defaultSections object.
    expect(state.sections).toBe(h.bloc.defaultSections);
    expect(state.sections.list).toEqual([
      expect.objectContaining({
        sid: '222222222222222222222222',
        name: 'MIX_SECTION',
        subs: ['last', 'new'],
      }),
    ]);
    expect([state.currentIndex, state.showChooseSection, state.initialHobby]).toEqual([0, false, false]);
    expect(h.services.getSection).not.toHaveBeenCalled();
    expect(h.services.checkin).not.toHaveBeenCalled();
  });

  it('nothing happens before the start-up has decided who is signed in', async () => {
    const h = await opened();
    // Neither call may leave a trace: as long as nobody is known to be signed in or out there are
    // no sections to change and no user to check in.
    h.bloc.add(new TabChanged(2));
    h.bloc.tryToCheckIn();
    await settle(h);
    expect(h.bloc.state).toBeInstanceOf(InitialHomeState);
    expect(h.states).toEqual([]);
  });

  it('signed in: the hobby’s sections from the service, stored, with the crash user id set', async () => {
    const h = await opened({ hobby: 2, initialHobby: true });
    await httpManager.setAuthorization('10002', 'secret');
    h.auth.signIn('10002', 2);
    await settle(h);
    expect(h.services.getSection).toHaveBeenCalledWith(2);
    expect(sids(h.bloc.state)).toEqual(['5f0000000000000000000001', 'CHOOSE_SECTION']);
    expect([current(h).hobby, current(h).initialHobby]).toEqual([2, true]);
    // The whole answer is stored, other included, under the key that the fallback tests below fill
    // by hand.
    expect(JSON.parse(SpUtil.getString('sections')).other[0].name).toBe('Marketplace');
    expect(h.platform.crashReporting.userId).toBe('10002');
  });

  // Four ways for a request to yield no usable tabs. All of them must end in the same order of
  // fallback: the stored sections first, then the built-in ones.
  describe.each([
    ['a transport failure', async () => offline()],
    ['a refusal', async () => refused(3)],
    ['an answer without tabs', async () => ok({ list: [], other: [] })],
    ['an unreadable answer', async () => ok({ list: 'nope' })],
  ])('when the section request meets %s', (_name, answer) => {
    it('the stored sections are used', async () => {
      const stored = new Sections([new Section({ sid: 'stored-sid', name: 'Stored', subs: ['a'] })], []);
      const h = await opened({ sections: JSON.stringify(stored.toJson()) });
      h.services.sectionAnswer = answer;
      h.auth.signIn('10002');
      await settle(h);
      expect(sids(h.bloc.state)).toEqual(['stored-sid']);
    });

    it('without stored ones, the built-in ones', async () => {
      // Text that cannot be parsed as JSON counts as nothing stored and must not stop the flow.
      const h = await opened({ sections: '{broken' });
      h.services.sectionAnswer = answer;
      h.auth.signIn('10002');
      await settle(h);
      expect(current(h).sections).toBe(h.bloc.defaultSections);
    });
  });

  it('an answer overtaken by a sign-out is dropped: the built-in sections stay', async () => {
    const h = await opened();
    let answer!: (result: ResultData) => void;
    // The promise stays open and its resolver is kept, so the test can let the answer arrive after
    // the sign-out.
    h.services.sectionAnswer = () => new Promise((resolve) => (answer = resolve));
    h.auth.signIn('10002');
    await settle(h);
    h.auth.signOut();
    await settle(h);
    answer(ok(SERVER_SECTIONS));
    await settle(h);
    // The one state comes from the sign-out: the open request had delivered none, and its late
    // answer adds none.
    expect(h.states).toHaveLength(1);
    expect(current(h).sections).toBe(h.bloc.defaultSections);
  });

  it('the tab index survives new sections; the chooser toggles only on the chooser tab', async () => {
    const h = await opened();
    h.auth.signIn('10002');
    await settle(h);
    // The index is still 0, the General tab, so this toggle has no effect.
    h.bloc.add(new ToggleChooseSection());
    await settle(h);
    expect(current(h).showChooseSection).toBe(false);
    // Events are handled in the order they are added, so the toggle on the next line already sees
    // index 1.
    h.bloc.add(new TabChanged(1));
    h.bloc.add(new ToggleChooseSection());
    await settle(h);
    expect(current(h).showChooseSection).toBe(true);
    h.bloc.add(new ToggleChooseSection());
    await settle(h);
    expect(current(h).showChooseSection).toBe(false);
    h.bloc.refreshDefaultSection();
    await settle(h);
    // The index is kept as it is, even though the built-in list has a single section.
    expect([current(h).currentIndex, sids(h.bloc.state)]).toEqual([1, ['222222222222222222222222']]);
  });

  it('the built-in sections again deliver a state only when the hobby changed', async () => {
    const h = await opened();
    h.auth.signOut();
    await settle(h);
    // Sections, index and hobby are unchanged, so the new state would equal the held one and is
    // not delivered.
    h.bloc.refreshDefaultSection();
    await settle(h);
    expect(h.states).toHaveLength(1);
    // The hobby is changed in the http manager and not in the bloc, which picks it up at the next
    // refresh. The states then differ and the second one is delivered.
    httpManager.updateHobby(3);
    h.bloc.refreshDefaultSection();
    await settle(h);
    expect(h.states).toHaveLength(2);
    expect(current(h).hobby).toBe(3);
  });
});

describe('HomeBloc first feed page', () => {
  /** The machine with a feed service: the first page leaves with the first sections. */
  async function withFeeds(stored: Record<string, string | number | boolean> = {}) {
    const h = await opened(stored);
    // One object serves for all answers, so comparing with toBe shows that the very answer is
    // handed over.
    const page = ok({ list: [], last_id: '' });
    const getFeedsList = vi.fn(async (_section: Section, _sub: string, _hobby: number) => page);
    // This service is optional and the other groups leave it out. It has to be set before the
    // sign-in, because the request leaves with the first sections.
    h.services.getFeedsList = getFeedsList;
    return { h, getFeedsList, page };
  }

  it.each([
    [
      'signed in: the first server section',
      (h: Harness) => h.auth.signIn('u1'),
      '5f0000000000000000000001',
      'latest',
    ],
    [
      'signed out: the built-in mixed section',
      (h: Harness) => h.auth.signOut(),
      '222222222222222222222222',
      'last',
    ],
  ])('%s is asked for before any screen, and taken once', async (_name, signIn, sid, sub) => {
    const { h, getFeedsList, page } = await withFeeds();
    signIn(h);
    await settle(h);
    expect(getFeedsList.mock.calls.map(([s, su]) => [s.sid, su])).toEqual([[sid, sub]]);
    const first = current(h).sections.list?.[0] as Section;
    await expect(h.bloc.takeFirstPage(first, sub, 0)).resolves.toBe(page);
    // Once the page is taken the method returns null itself, not a promise of null, so a caller
    // knows at once that it has to make its own request.
    expect(h.bloc.takeFirstPage(first, sub, 0)).toBeNull();
  });

  it('an arrived, accepted page is handed over at once, once; one not arrived or refused is not taken', async () => {
    const { h, getFeedsList } = await withFeeds();
    let answer: (res: ResultData) => void = () => undefined;
    // Only the first call gets this open promise; it lets the test look for the page before and
    // after the answer.
    getFeedsList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    h.auth.signIn('u1');
    await settle(h);
    const first = current(h).sections.list?.[0] as Section;
    // Asking too early gives null but leaves the request in place, and so does asking after a
    // refusal.
    expect(h.bloc.takeArrivedFirstPage(first, 'latest', 0)).toBeNull();
    answer(new ResultData(null, false, 500));
    await settle(h);
    expect(h.bloc.takeArrivedFirstPage(first, 'latest', 0)).toBeNull();
    // still there for the list's own first refresh, which shows the refusal
    await expect(h.bloc.takeFirstPage(first, 'latest', 0)).resolves.toMatchObject({ error: 500 });

    const next = await withFeeds();
    next.h.auth.signIn('u1');
    await settle(next.h);
    const section = current(next.h).sections.list?.[0] as Section;
    // Other arguments do not spend the page here, unlike in takeFirstPage: the next line still
    // gets it for 'latest'.
    expect(next.h.bloc.takeArrivedFirstPage(section, 'hot', 0)).toBeNull();
    expect(next.h.bloc.takeArrivedFirstPage(section, 'latest', 0)).toBe(next.page);
    expect(next.h.bloc.takeArrivedFirstPage(section, 'latest', 0)).toBeNull();
    // Both methods draw on the same single page, so one taken through the first is gone for the
    // second.
    expect(next.h.bloc.takeFirstPage(section, 'latest', 0)).toBeNull();
  });

  it('a list asking with other arguments gets nothing, and spends it: no old page later', async () => {
    const { h } = await withFeeds();
    h.auth.signIn('u1');
    await settle(h);
    const first = current(h).sections.list?.[0] as Section;
    // The mismatch with 'hot' uses the page up, so even the right arguments on the next line get
    // null.
    expect(h.bloc.takeFirstPage(first, 'hot', 0)).toBeNull();
    expect(h.bloc.takeFirstPage(first, 'latest', 0)).toBeNull();
  });

  it('a stored sub-list is the one asked for; new sections later ask for nothing more', async () => {
    const { h, getFeedsList } = await withFeeds({ '5f0000000000000000000001_sub': 'latest' });
    h.auth.signIn('u1');
    await settle(h);
    // The second sign-in state loads the sections again, yet the number of feed requests stays at
    // one.
    h.auth.signIn('u1', 2);
    await settle(h);
    expect(getFeedsList.mock.calls.map(([, sub]) => sub)).toEqual(['latest']);
  });

  it('a chooser tab first asks for nothing: its list waits for a choice', async () => {
    const { h, getFeedsList } = await withFeeds();
    h.services.sectionAnswer = async () =>
      ok({ list: [sectionJson('CHOOSE_SECTION', 'sub_forum')], other: [sectionJson('5f04', 'Market')] });
    h.auth.signIn('u1');
    await settle(h);
    expect(current(h).sections.list?.[0]?.sid).toBe('CHOOSE_SECTION');
    expect(getFeedsList).not.toHaveBeenCalled();
  });
});

describe('HomeBloc daily check-in', () => {
  // With continuous_days at 0 the text is '%s' and the coins, here '%s5', and firstDay is true.
  // With 3 days it is '%s3%s +5': the days, then the coins. The %s marks are still unfilled in the
  // state.
  it.each([
    ['a first day', { continuous_days: 0, today_coin: 5 }, '%s5', true],
    ['a third day', { continuous_days: 3, today_coin: 5 }, '%s3%s +5', false],
  ])('%s gives its notice template with the coin icon', async (_name, reply, text, firstDay) => {
    const h = await opened();
    h.services.checkinAnswer = async () => ok(reply);
    h.auth.signIn('10002');
    await settle(h);
    expect([current(h).text, current(h).iconPath, current(h).firstDay]).toEqual([text, COIN_ICON, firstDay]);
    // The key ends in the user's id, so each user has a day of their own. The value is the local
    // date with month and day padded to two digits.
    expect(SpUtil.getString('checkin_date_10002')).toBe('2024-05-01');
    expect(JSON.parse(SpUtil.getString('checkin_10002')).today_coin).toBe(5);
  });

  // What counts is whether the service answered. A refusal stores the date and ends the tries for
  // that day; a transport failure stores none, so a later try may still ask.
  it.each([
    ['a refusal settles the day', async () => refused(1), '2024-05-01'],
    ['a transport failure leaves the day open', async () => offline(), ''],
  ])('%s, without a notice', async (_name, answer, storedDay) => {
    const h = await opened();
    h.services.checkinAnswer = answer;
    h.auth.signIn('10002');
    await settle(h);
    expect([current(h).text, current(h).iconPath]).toEqual(['', '']);
    expect(SpUtil.getString('checkin_date_10002')).toBe(storedDay);
  });

  it('at most one request a day, however often the screen asks', async () => {
    const h = await opened();
    let answer!: (result: ResultData) => void;
    h.services.checkinAnswer = () => new Promise((resolve) => (answer = resolve));
    h.auth.signIn('10002');
    // The check-in has no answer yet, so only flush() will do here; settle() has to wait until the
    // answer is given.
    await flush();
    // These five calls come while the first request is still open; the five after the answer find
    // the day already stored. Together they cover both reasons for not asking again.
    for (let i = 0; i < 5; i++) h.bloc.tryToCheckIn();
    await flush();
    answer(ok({ continuous_days: 2, today_coin: 1 }));
    await settle(h);
    for (let i = 0; i < 5; i++) h.bloc.tryToCheckIn();
    await settle(h);
    expect(h.services.checkin).toHaveBeenCalledTimes(1);
    expect(current(h).text).toBe('%s2%s +1');
  });

  it('a second sign-in state the same day reloads the sections and clears the notice', async () => {
    const h = await opened();
    h.auth.signIn('10002');
    await settle(h);
    expect(current(h).text).toBe('%s3%s +5');
    h.auth.signIn('10002', 3);
    await settle(h);
    // Sections are requested for each sign-in state, the check-in only once a day. The new state
    // starts with an empty notice, so the old one is not shown twice.
    expect(h.services.getSection).toHaveBeenCalledTimes(2);
    expect(h.services.checkin).toHaveBeenCalledTimes(1);
    expect(current(h).text).toBe('');
    // The bloc logs this line, which means 'already checked in', when the day has been settled.
    expect(lines).toContain('打过了');
  });

  it('the next local day checks in again, per user', async () => {
    const h = await opened({ checkin_date_10002: '2024-05-01' });
    h.auth.signIn('10002');
    await settle(h);
    expect(h.services.checkin).not.toHaveBeenCalled();
    // One second past local midnight is enough, since the dates are compared and not the hours
    // passed. The stored 2024-05-01 no longer matches, so the request goes out.
    vi.setSystemTime(new Date(2024, 4, 2, 0, 0, 1));
    h.bloc.tryToCheckIn();
    await settle(h);
    expect(h.services.checkin).toHaveBeenCalledTimes(1);
    expect(SpUtil.getString('checkin_date_10002')).toBe('2024-05-02');
  });

  it('dismiss clears the notice and keeps the first-day flag', async () => {
    const h = await opened();
    h.services.checkinAnswer = async () => ok({ continuous_days: 0, today_coin: 2 });
    h.auth.signIn('10002');
    await settle(h);
    h.bloc.dismiss();
    await settle(h);
    // Only the text and the icon are emptied. The flag stays true from the reply with 0 continuous
    // days.
    expect([current(h).text, current(h).iconPath, current(h).firstDay]).toEqual(['', '', true]);
  });
});

describe('HomeBloc notifications and push tokens', () => {
  it('a notification frame becomes the notice; the same text again delivers nothing', async () => {
    const h = await opened();
    h.auth.signOut();
    await settle(h);
    // notify is null until the bloc registers its handler. Without that registration this call
    // would do nothing and the next expectation would fail.
    h.services.notify?.({ content: 'You have a new follower' });
    await settle(h);
    expect([current(h).text, current(h).iconPath]).toEqual(['You have a new follower', COIN_ICON]);
    h.services.notify?.({ content: 'You have a new follower' });
    await settle(h);
    // The two states are the sign-out's and the first notice. The repeated text gives an equal
    // state, which is not delivered.
    expect(h.states).toHaveLength(2);
  });

  it('a push token is uploaded with its type, whatever the state', async () => {
    const h = await opened();
    // No sign-in or sign-out has taken place, so the token is uploaded from the initial state, and
    // the upload itself delivers no state.
    h.bloc.add(new PushTokenEvent('device-token', 'gcm_device_token'));
    await settle(h);
    expect(h.services.uploadPushToken).toHaveBeenCalledWith('device-token', 'gcm_device_token');
    expect(h.states).toEqual([]);
  });

  it('after close the authentication states reach it no more', async () => {
    const h = await opened();
    // Closing comes first and is awaited; after it both sources, the authentication bloc and the
    // notification handler, are used to show that neither changes the state.
    await h.bloc.close();
    h.auth.signOut();
    h.services.notify?.({ content: 'late' });
    await settle(h);
    expect(h.bloc.state).toBeInstanceOf(InitialHomeState);
  });
});

describe('HomeBloc self-update', () => {
  async function signedOutWithUpgrade(os: TestPlatform['os'] = 'android', upgrade: UpgradeInfo = UPGRADE) {
    const h = await opened({}, os);
    h.platform.crashReporting.upgrade = upgrade;
    // The served file matches the announced size and digest, so the check passes by default. The
    // sign-out below only starts the wait, so a test can still change served before afterCheck().
    h.platform.apkInstaller.served = { length: upgrade.fileSize, sha256: upgrade.sha256 };
    h.auth.signOut();
    await settle(h);
    return h;
  }

  async function afterCheck(h: Harness) {
    // The first step makes the delayed check due; settle() then lets the download, the checksum
    // and the resulting state go through.
    await vi.advanceTimersByTimeAsync(5000);
    await settle(h);
  }

  it('5 s after the first sections: download, checksum, then the install prompt', async () => {
    const h = await signedOutWithUpgrade();
    // One millisecond before the check is due. afterCheck() then moves the clock to 9999 ms, and
    // the count must still be one.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.platform.crashReporting.upgradeChecks).toBe(0);
    await afterCheck(h);
    expect(h.platform.crashReporting.upgradeChecks).toBe(1);
    expect(h.platform.apkInstaller.downloads).toEqual([{ url: UPGRADE.apkUrl, path: APK }]);
    expect([current(h).upgradeTitle, current(h).upgradeContent, current(h).apkPath]).toEqual([
      ' 2.0',
      'Faster feeds',
      APK,
    ]);
    expect(lines).toContain('count: 4096, total: 4096');
  });

  // Each row gives the file already on disk, the downloads expected and whether the prompt
  // appears. The length alone does not settle it: 4096 bytes with another digest are downloaded
  // again, just as the 100 bytes of a partial file are.
  it.each([
    ['a verified file already there is not fetched again', { length: 4096, sha256: UPGRADE.sha256 }, 0, true],
    [
      'a file of the right length but another digest is replaced',
      { length: 4096, sha256: 'cd'.repeat(32) },
      1,
      true,
    ],
    ['a partial file is fetched again', { length: 100, sha256: 'ef'.repeat(32) }, 1, true],
  ])('%s', async (_name, file, downloads, prompted) => {
    const h = await opened();
    h.platform.crashReporting.upgrade = UPGRADE;
    h.platform.apkInstaller.served = { length: 4096, sha256: UPGRADE.sha256 };
    h.platform.apkInstaller.files.set(APK, file);
    h.auth.signOut();
    await settle(h);
    await afterCheck(h);
    expect(h.platform.apkInstaller.downloads).toHaveLength(downloads);
    expect(current(h).apkPath === APK).toBe(prompted);
  });

  // The first two rows are stopped before any download. The last one is downloaded once and only
  // then turned down, because its version is the installed one.
  it.each([
    ['an APK address that is not https', { ...UPGRADE, apkUrl: 'http://cdn.example.com/q.apk' }, 0],
    ['an answer without an identifier', { ...UPGRADE, id: '' }, 0],
    ['the installed version itself', { ...UPGRADE, versionName: '1.0.0' }, 1],
  ])('no prompt for %s', async (_name, upgrade, downloads) => {
    const h = await signedOutWithUpgrade('android', upgrade);
    await afterCheck(h);
    expect(h.platform.apkInstaller.downloads).toHaveLength(downloads);
    expect(current(h).upgradeTitle).toBeUndefined();
  });

  it('a download whose digest does not match is removed and never offered', async () => {
    const h = await signedOutWithUpgrade();
    // The length is still the announced 4096, so only the digest can give the file away.
    h.platform.apkInstaller.served = { length: 4096, sha256: '00'.repeat(32) };
    await afterCheck(h);
    expect(h.platform.apkInstaller.removed).toEqual([APK]);
    expect(h.platform.apkInstaller.files.has(APK)).toBe(false);
    expect(current(h).apkPath).toBeUndefined();
  });

  it('a failed download writes "error" and ends the flow', async () => {
    const h = await signedOutWithUpgrade();
    // With nothing served the download fails. The flow must end there without a path in the state,
    // since a path is what offers the install.
    h.platform.apkInstaller.served = null;
    await afterCheck(h);
    expect(lines).toContain('error');
    expect(current(h).apkPath).toBeUndefined();
  });

  it('iOS has no upgrade check', async () => {
    const h = await signedOutWithUpgrade('ios');
    // The same 5 s pass as on Android, so a count of 0 means that no check is made and not that it
    // is still to come.
    await afterCheck(h);
    expect(h.platform.crashReporting.upgradeChecks).toBe(0);
  });
});
