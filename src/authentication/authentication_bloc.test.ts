/*
 * Drives the authentication machine through its events and checks the delivered states, the
 * settings left behind, and what happens to messaging and the message database. harness() installs
 * a fresh test platform, fills its stores and hands the machine replaceable services; a test then
 * adds an event, waits with idle() or settle(), and looks at the recorded state names. The
 * platform, SpUtil and the HTTP manager are shared module state, so harness() has to run before a
 * test touches them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpManager, resetHttpManager } from '../data/net/http_manager';
import { ResultData } from '../data/net/result_data';
import { platform } from '../platform/platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { Constant } from '../util/constant';
import { InMemoryIMService } from '../util/in_memory_im_service';
import { SpUtil } from '../util/sp_util';
import { AuthenticationBloc, type AuthenticationServices } from './authentication_bloc';
import { AppStarted, LoggedIn } from './authentication_event';
import { forwardRefusedSessions } from './session_refused';
import { eventBus } from '../data/net/event';
import { SessionRefusedEvent } from '../data/net/event/session_refused_event';
import { AuthenticationState, UnAuthenticationState, type AuthState } from './authentication_state';

interface Harness {
  bloc: AuthenticationBloc;
  states: string[];
  im: InMemoryIMService;
  services: AuthenticationServices & { dbOpen: boolean; logoutAnswer: ResultData };
}

let device: TestPlatform['device'];
let crashReporting: TestPlatform['crashReporting'];
/**
 * A function, because crashReporting is assigned only once harness() has run.
 */
const installedCrashReports = () => crashReporting.reports;

async function harness(
  stored: Record<string, string | number | boolean> = {},
  secure: Record<string, string> = {},
) {
  const testPlatform = installTestPlatform();
  device = testPlatform.device;
  crashReporting = testPlatform.crashReporting;
  // The stores are filled before SpUtil opens and before an event is added, so the machine meets
  // these values as if an earlier run had left them.
  for (const [key, value] of Object.entries(stored)) testPlatform.preferences.values.set(key, value);
  for (const [key, value] of Object.entries(secure)) await testPlatform.secureStore.set(key, value);
  await SpUtil.getInstance();
  resetHttpManager();
  const im = new InMemoryIMService();
  // The functions look up dbOpen and logoutAnswer when they are called, so a value changed after
  // harness() still takes effect.
  const services = {
    dbOpen: false,
    logoutAnswer: new ResultData(null, true, 0),
    logout: vi.fn(async () => services.logoutAnswer),
    imService: async () => im,
    isDatabaseOpen: () => services.dbOpen,
    openDatabase: vi.fn(async () => {
      services.dbOpen = true;
    }),
    closeDatabase: vi.fn(async () => {
      services.dbOpen = false;
    }),
    deviceLocale: async () => (await device.info()).locale,
    simCountryCode: () => device.simCountryCode(),
  };
  const bloc = new AuthenticationBloc(-1, services);
  const states: string[] = [];
  bloc.listen((s: AuthState) => states.push(s.toString()));
  // satisfies checks the shape without widening the type, so tests can still call
  // mockImplementation on the vi.fn members.
  return { bloc, states, im, services } satisfies Harness;
}

async function settle(bloc: AuthenticationBloc) {
  // LoggedIn added by AppStarted runs after it: wait for both
  await bloc.idle();
  await bloc.idle();
}

describe('AuthenticationBloc AppStarted', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // An id of "0" counts as signed out even with a token stored: numericId gives 0, and AppStarted
  // yields UnAuthenticationState without adding LoggedIn.
  it.each([
    ['nothing stored', {}, {}],
    ['stored id "0"', { id: '0' }, { token: 't' }],
  ])('%s: signed out, no LoggedIn', async (_name, stored, secure) => {
    const h = await harness(stored, secure);
    h.bloc.add(new AppStarted());
    await settle(h.bloc);
    expect(h.states).toEqual(['UnAuthenticationState']);
    expect(h.im.running).toBe(false);
  });

  it('a stored user is signed in: database opened, IM started with the credentials', async () => {
    const h = await harness({ id: '42', hobby: 3 }, { token: 'secret-token' });
    h.bloc.add(new AppStarted());
    await settle(h.bloc);
    expect(h.states).toEqual(['AuthenticationState']);
    const state = h.bloc.state as AuthenticationState;
    expect([state.id, state.token, state.hobby]).toEqual(['42', 'secret-token', 3]);
    expect(h.services.openDatabase).toHaveBeenCalledTimes(1);
    expect(h.im.auth).toEqual({
      token: 'secret-token',
      deviceId: 'test-device',
      uid: 42,
      platform: Constant.PLATFORM,
    });
    expect(h.im.port).toBe(23000);
    expect(h.im.running).toBe(true);
  });

  // After the name come the stored settings, the SIM country, the code the HTTP manager then holds
  // and the country_code left in the settings. With SIM "US", getCountryCode returns "US" but
  // stores "us". A locked code skips detection, so nothing is stored and the read falls back to
  // "none"; a stored "tw" returns before the SIM is asked.
  it.each([
    ['locked code wins and nothing is detected', { lock_locale: 'jp' }, null, 'jp', undefined],
    ['device region when there is no SIM', {}, null, 'cn', 'cn'],
    ['the SIM country replaces the region', {}, 'US', 'us', 'us'],
    ['an earlier detection is kept', { country_code: 'tw' }, 'US', 'tw', 'tw'],
  ])('country code: %s', async (_name, stored, sim, sent, storedAfter) => {
    const h = await harness(stored);
    device.sim = sim;
    h.bloc.add(new AppStarted());
    await settle(h.bloc);
    expect(httpManager.getCurrentLocale()).toBe(sent);
    expect(SpUtil.getString('country_code', 'none')).toBe(storedAfter ?? 'none');
  });

  it('a secure store that cannot be read counts as signed out and forgets the stored user', async () => {
    const h = await harness({ id: '42' }, { token: 'sealed' });
    // Replaced after harness() has written the token, so only the machine's own read fails.
    // mapAppStartedEventToState has no catch, so the HTTP manager must absorb the failure for a
    // state to be delivered at all.
    vi.spyOn(platform(), 'secureStore', 'get').mockReturnValue({
      get: () => Promise.reject(new Error('secure value "token" cannot be read')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    h.bloc.add(new AppStarted());
    await settle(h.bloc);
    expect(h.states).toEqual(['UnAuthenticationState']);
    expect(SpUtil.getString('id')).toBe('');
    expect(h.im.running).toBe(false);
    expect(installedCrashReports()).toHaveLength(1);
  });

  it('a message database that does not open still signs the stored user in; messaging waits and retries', async () => {
    // Faked before the sign-in, so the wait set by retryDatabase is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const h = await harness({ id: '42' }, { token: 'secret-token' });
      const crashes = installedCrashReports();
      // The try during sign-in takes the count from 2 to 1, the retry after 5 s from 1 to 0, and
      // the next retry finds 0 and succeeds.
      let failures = 2;
      h.services.openDatabase.mockImplementation(async () => {
        if (failures-- > 0) throw new Error('disk I/O error');
        h.services.dbOpen = true;
      });
      h.bloc.add(new AppStarted());
      await settle(h.bloc);
      expect(h.states).toEqual(['AuthenticationState']);
      expect(h.im.running).toBe(false);
      expect(crashes.map((r) => r.message)).toEqual(['message database did not open: Error: disk I/O error']);

      await vi.advanceTimersByTimeAsync(5_000);
      expect(h.services.openDatabase).toHaveBeenCalledTimes(2);
      expect(h.im.running).toBe(false);
      // The second wait starts once the first retry has failed, so this try comes 20 s after the
      // sign-in. The async advance also lets the promises of the retry run before the checks.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(h.services.openDatabase).toHaveBeenCalledTimes(3);
      expect(h.im.running).toBe(true);
      expect(h.im.auth?.token).toBe('secret-token');
      // reported once per sign-in, not at every try
      expect(crashes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a log-out stops the retries of a database that never opened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const h = await harness({ id: '42' }, { token: 'secret-token' });
      h.services.openDatabase.mockRejectedValue(new Error('disk I/O error'));
      h.bloc.add(new AppStarted());
      await settle(h.bloc);
      h.bloc.logout();
      await h.bloc.idle();
      expect(h.bloc.state).toBeInstanceOf(UnAuthenticationState);
      // Without the log-out, retries would come after 5, 20 and 80 s, all within these 120 s.
      // newSession() clears the pending timer, so the count stays at the one try of the sign-in.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(h.services.openDatabase).toHaveBeenCalledTimes(1);
      expect(h.im.running).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // numericId throws on "abc" before AppStarted reaches a yield, so neither a signed-in nor a
  // signed-out state is delivered.
  it('a stored id that is not a number leaves the machine uninitialised', async () => {
    const h = await harness({ id: 'abc' }, { token: 't' });
    h.bloc.add(new AppStarted());
    await settle(h.bloc);
    expect(h.states).toEqual([]);
  });
});

describe('AuthenticationBloc LoggedIn, LoggedOut, ChangeHobby, LockLocale', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The hobby is stored and sent with the same value, so LoggedIn adds no ChangeHobby and one
  // state has been delivered when this returns; the tests that count states rely on it.
  async function signedIn(hobby = 0) {
    const h = await harness({ hobby });
    h.bloc.add(new LoggedIn('7', 'tok', hobby));
    await h.bloc.idle();
    return h;
  }

  // The stored 1 differs from 5, so LoggedIn queues a ChangeHobby, which writes the setting;
  // settle() waits for that second event too.
  it('LoggedIn with another hobby: the state carries it, then the hobby is stored', async () => {
    const h = await harness({ hobby: 1 });
    h.bloc.add(new LoggedIn('7', 'tok', 5));
    await settle(h.bloc);
    expect((h.bloc.state as AuthenticationState).hobby).toBe(5);
    expect(SpUtil.getInt('hobby')).toBe(5);
  });

  it('LoggedIn with id 0 is signed out', async () => {
    const h = await harness();
    h.bloc.add(new LoggedIn('0', 'tok', 1));
    await h.bloc.idle();
    expect(h.states).toEqual(['UnAuthenticationState']);
  });

  it('LoggedIn opens the message database before it reads the device information', async () => {
    const h = await harness();
    const steps: string[] = [];
    h.services.openDatabase.mockImplementation(async () => {
      steps.push('database');
      h.services.dbOpen = true;
    });
    const deviceInfo = device.info.bind(device);
    vi.spyOn(device, 'info').mockImplementation(() => {
      steps.push('device');
      return deviceInfo();
    });
    h.im.start = vi.fn(async () => {
      steps.push('im');
    });
    // LoggedIn is added directly, because AppStarted would read the device locale first and put an
    // extra "device" in front.
    h.bloc.add(new LoggedIn('7', 'tok', 0));
    await h.bloc.idle();
    expect(steps).toEqual(['database', 'device', 'im']);
    expect(h.states).toEqual(['AuthenticationState']);
  });

  // The last column is what the callback hears: true only for a delivered answer whose code is 0.
  // Code 12 and a missing code both fail that comparison, and a rejected request is caught and
  // counts as no answer.
  it.each([
    ['accepted by the service', () => Promise.resolve(new ResultData(null, true, 0)), true],
    ['refused by the service', () => Promise.resolve(new ResultData('no', true, 12)), false],
    ['answered without a code', () => Promise.resolve(new ResultData(null, true, undefined)), false],
    ['failed with a server error', () => Promise.resolve(new ResultData('oops', false, 500)), false],
    ['without a network', () => Promise.resolve(new ResultData('network error', false, -1)), false],
    ['broken before it was sent', () => Promise.reject(new Error('no client')), false],
  ])('LoggedOut %s: signed out on this phone all the same', async (_name, answer, told) => {
    const h = await harness({ hobby: 0 });
    h.bloc.add(new LoggedIn('7', 'tok', 0));
    await h.bloc.idle();
    // The LoggedIn handler does not hand the credentials to the HTTP manager, so they are put
    // there by hand to give the log-out something to clear.
    await httpManager.setAuthorization('7', 'tok');
    h.services.logout.mockImplementation(answer);
    const callback = vi.fn();
    h.bloc.logout(callback);
    await h.bloc.idle();
    expect(h.bloc.state).toBeInstanceOf(UnAuthenticationState);
    expect([h.bloc.id, h.bloc.token, h.bloc.uid]).toEqual(['', '', 0]);
    expect([httpManager.getCurrentUID(), httpManager.getCurrentToken()]).toEqual(['', '']);
    expect(SpUtil.getString('id', 'kept')).toBe('kept');
    // signOutHere() does not wait for clearAuthorization(), so the removal from the secure store
    // may finish after idle().
    await vi.waitFor(async () => expect(await platform().secureStore.get('token')).toBeNull());
    expect(h.im.running).toBe(false);
    expect(h.services.closeDatabase).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(told);
    // a later log-out without a callback calls the kept one again
    h.bloc.logout();
    await h.bloc.idle();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  /** Fires a refusal on the bus and waits until the machine has handled it. */
  async function refuse(bloc: AuthenticationBloc, uid: string, token: string) {
    const forwarded: unknown[] = [];
    const stop = forwardRefusedSessions({
      add: (event) => {
        forwarded.push(event);
        bloc.add(event);
      },
    });
    try {
      eventBus.fire(new SessionRefusedEvent(uid, token));
      // idle() could return before the refusal has reached the machine, so the forwarding is
      // awaited first.
      await vi.waitFor(() => expect(forwarded).toHaveLength(1));
      await bloc.idle();
    } finally {
      // Ends the forwarding, so a refusal fired by a later test does not reach this machine.
      stop();
    }
  }

  // isRefused() wants both uid and token to equal the current sign-in, "7" and "tok"; one
  // difference leaves everything running. A match goes straight to signOutHere(), which is why the
  // service is not asked.
  it.each([
    ['of the signed-in user signs out here, without asking the service', '7', 'tok', 'UnAuthenticationState'],
    ['of an earlier user leaves the current sign-in', '8', 'tok', 'AuthenticationState'],
    [
      'made with an earlier token of the same user leaves the new sign-in',
      '7',
      'old-tok',
      'AuthenticationState',
    ],
  ])('a refused session %s', async (_name, uid, token, expected) => {
    const h = await signedIn();
    expect(h.im.running).toBe(true);
    await refuse(h.bloc, uid, token);
    expect(h.states.at(-1)).toBe(expected);
    const out = expected === 'UnAuthenticationState';
    expect(h.services.logout).not.toHaveBeenCalled();
    expect(h.bloc.id).toBe(out ? '' : '7');
    expect(h.im.running).toBe(!out);
    expect(h.services.closeDatabase).toHaveBeenCalledTimes(out ? 1 : 0);
  });

  it('a late refusal of a request sent before a log-out does not end the next sign-in of the same user', async () => {
    const h = await harness();
    h.bloc.add(new LoggedIn('7', 'first-tok', 0));
    await h.bloc.idle();
    h.bloc.logout();
    await h.bloc.idle();
    h.bloc.add(new LoggedIn('7', 'second-tok', 0));
    await h.bloc.idle();
    await refuse(h.bloc, '7', 'first-tok');
    expect(h.bloc.token).toBe('second-tok');
    expect(h.im.running).toBe(true);
    // The one close belongs to the log-out; acting on the late refusal would make it two.
    expect(h.services.closeDatabase).toHaveBeenCalledTimes(1);
    expect(h.states).toEqual(['AuthenticationState', 'UnAuthenticationState', 'AuthenticationState']);
  });

  // mapChangeHobby updates the setting first and yields only from an AuthenticationState, so the
  // value changes without a new state.
  it('ChangeHobby while signed out stores the hobby and delivers nothing', async () => {
    const h = await harness();
    h.bloc.add(new AppStarted());
    await settle(h.bloc);
    h.bloc.changeHobby(4);
    await h.bloc.idle();
    expect(h.states).toEqual(['UnAuthenticationState']);
    expect(SpUtil.getInt('hobby')).toBe(4);
  });

  it('ChangeHobby while signed in delivers the new hobby', async () => {
    const h = await signedIn(1);
    h.bloc.changeHobby(6);
    await h.bloc.idle();
    expect((h.bloc.state as AuthenticationState).hobby).toBe(6);
    expect(h.states).toEqual(['AuthenticationState', 'AuthenticationState']);
  });

  it('LockLocale: stores the code and delivers it; the empty code detects again', async () => {
    const h = await signedIn();
    h.bloc.lockLocale('us');
    await h.bloc.idle();
    expect(SpUtil.getString('lock_locale', 'x')).toBe('us');
    expect((h.bloc.state as AuthenticationState).locale).toBe('us');
    // Makes the detection answer "us" whatever the device region is; mapLockLocale then finds that
    // code already in use and returns before its yield.
    await SpUtil.putString('country_code', 'us');
    h.bloc.lockLocale('');
    await h.bloc.idle();
    // The default "x" tells a stored empty code from a missing one.
    expect(SpUtil.getString('lock_locale', 'x')).toBe('');
    // detected "us" equals the code in use: nothing new
    expect(h.states).toHaveLength(2);
  });
});
