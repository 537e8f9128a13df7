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
const installedCrashReports = () => crashReporting.reports;

async function harness(
  stored: Record<string, string | number | boolean> = {},
  secure: Record<string, string> = {},
) {
  const testPlatform = installTestPlatform();
  device = testPlatform.device;
  crashReporting = testPlatform.crashReporting;
  for (const [key, value] of Object.entries(stored)) testPlatform.preferences.values.set(key, value);
  for (const [key, value] of Object.entries(secure)) await testPlatform.secureStore.set(key, value);
  await SpUtil.getInstance();
  resetHttpManager();
  const im = new InMemoryIMService();
  const services = {
    dbOpen: false,
    logoutAnswer: new ResultData(null, true, 0),
    logout: vi.fn(async () => services.logoutAnswer),
    imService: () => im,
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const h = await harness({ id: '42' }, { token: 'secret-token' });
      const crashes = installedCrashReports();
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
      await vi.advanceTimersByTimeAsync(120_000);
      expect(h.services.openDatabase).toHaveBeenCalledTimes(1);
      expect(h.im.running).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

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

  async function signedIn(hobby = 0) {
    const h = await harness({ hobby });
    h.bloc.add(new LoggedIn('7', 'tok', hobby));
    await h.bloc.idle();
    return h;
  }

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

  it('LoggedOut accepted: credentials cleared, IM stopped, database closed, callback true', async () => {
    const h = await signedIn();
    const callback = vi.fn();
    h.bloc.logout(callback);
    await h.bloc.idle();
    expect(h.bloc.state).toBeInstanceOf(UnAuthenticationState);
    expect(httpManager.getCurrentUID()).toBe('');
    expect(h.im.running).toBe(false);
    expect(h.services.closeDatabase).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith(true);
  });

  it.each([
    ['refused by the service', new ResultData('no', true, 12), false],
    ['answered without a code', new ResultData(null, true, undefined), false],
    ['without a network', new ResultData('network error', false, -1), false],
  ])('LoggedOut %s: nothing changes, the caller hears of a failure', async (_name, answer, flag) => {
    const h = await signedIn();
    h.services.logoutAnswer = answer;
    const callback = vi.fn();
    h.bloc.logout(callback);
    await h.bloc.idle();
    expect(h.bloc.state).toBeInstanceOf(AuthenticationState);
    expect(callback).toHaveBeenCalledWith(flag);
    // a later log-out without a callback calls the kept one again
    h.bloc.logout();
    await h.bloc.idle();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['of the signed-in user signs out here, without asking the service', '7', 'UnAuthenticationState'],
    ['of an earlier user leaves the current sign-in', '8', 'AuthenticationState'],
  ])('a refused session %s', async (_name, uid, expected) => {
    const h = await signedIn();
    expect(h.im.running).toBe(true);
    const stop = forwardRefusedSessions(h.bloc);
    try {
      eventBus.fire(new SessionRefusedEvent(uid));
      await vi.waitFor(() => expect(h.states.at(-1)).toBe(expected));
      await h.bloc.idle();
    } finally {
      stop();
    }
    const out = expected === 'UnAuthenticationState';
    expect(h.services.logout).not.toHaveBeenCalled();
    expect(h.bloc.id).toBe(out ? '' : '7');
    expect(h.im.running).toBe(!out);
    expect(h.services.closeDatabase).toHaveBeenCalledTimes(out ? 1 : 0);
  });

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
    await SpUtil.putString('country_code', 'us');
    h.bloc.lockLocale('');
    await h.bloc.idle();
    expect(SpUtil.getString('lock_locale', 'x')).toBe('');
    // detected "us" equals the code in use: nothing new
    expect(h.states).toHaveLength(2);
  });
});
