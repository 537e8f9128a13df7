/*
 * Drives a LoginBloc with events and checks the states it yields, the requests it sends and the
 * order in which it stores things. A harness supplies a test platform, fresh settings, services
 * that record calls and answer from fields a test may change, and a listener that collects the
 * states. InitialLogin has to come first, since the events tried before it yield nothing; idle()
 * then lets queued events finish before the state is read. The hand-over to the authentication
 * object may still be going on after idle(), so checks on it wait with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggedIn } from '../authentication/authentication_event';
import { BlocSupervisor } from '../bloc/bloc_supervisor';
import { eventBus } from '../data/net/event';
import { ResultData } from '../data/net/result_data';
import { DiscoverMessageEvent } from '../home/discover_message_event';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { OsKind } from '../platform/ports';
import { SimpleBlocDelegate } from '../simple_bloc_delegate';
import { Ticker } from '../splash/ticker';
import { Constant } from '../util/constant';
import { SpUtil } from '../util/sp_util';
import { LoginBloc, timeStamp, type LoginServices } from './login_bloc';
import {
  ChangeView,
  ConfirmQuickLogin,
  CountryChange,
  DisMissErrorString,
  InitialLogin,
  InputChange,
  SendVerify,
  ShowLoading,
  SNSLogin,
  SubmitSignin,
  SubmitSignup,
  type LoginEvent,
} from './login_event';
import { LoginStateData, type LoginState } from './login_state';

/**
 * Level, hobby and mask differ from one another, so a value stored under the wrong key would show.
 */
const USER = {
  uid: '10001',
  token: 'session-token-xyz',
  avatar: 'a.png',
  nickname: 'Nick',
  level: 3,
  hobby: 4,
  mask: 6,
};
const accepted = (data: unknown = USER) => new ResultData(data, true, 0);
/**
 * The second argument stays true for a refusal, because the service did answer; the cases without
 * an answer pass false and error -1.
 */
const refused = (msg?: string) => new ResultData(null, true, 3, msg);
/**
 * Months count from 0, so 11 is December and the stamp reads 2026-12-26 09:05:07.042.
 */
const NOW = new Date(2026, 11, 26, 9, 5, 7, 42);

interface Harness {
  bloc: LoginBloc;
  states: LoginState[];
  calls: string[];
  /**
   * Each entry holds type, token, open id and sign-up flag, in the order of the login call.
   */
  logins: Array<[number, string, string, boolean]>;
  sms: Array<[string, string]>;
  /**
   * The added fields are read at each call, so a test can change an answer after the bloc has been
   * made.
   */
  services: LoginServices & {
    loginAnswer: ResultData;
    smsAnswers: ResultData[];
    sim: () => Promise<string | null>;
  };
  auth: { add: ReturnType<typeof vi.fn> };
  platform: TestPlatform;
}

async function harness(os: OsKind = 'android'): Promise<Harness> {
  const testPlatform = installTestPlatform({ os });
  // Each harness begins with newly loaded settings; tests that expect a key to be absent rely on
  // this.
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  const calls: string[] = [];
  const logins: Harness['logins'] = [];
  const sms: Harness['sms'] = [];
  const services: Harness['services'] = {
    loginAnswer: accepted(),
    smsAnswers: [],
    sim: async () => 'CN',
    // Looks up the sim field when called, so replacing that field is enough to change the country.
    simCountryCode: () => services.sim(),
    // Recorded because the tests check that iOS asks this and Android does not.
    appleAvailable: async () => {
      calls.push('appleAvailable');
      return true;
    },
    cancelAppleAuthorize: async () => {
      calls.push('cancelAppleAuthorize');
    },
    login: async (type, token, openId, isSignUp) => {
      logins.push([type, token, openId, isSignUp]);
      return services.loginAnswer;
    },
    sendSms: async (phone, zone) => {
      sms.push([phone, zone]);
      // Scripted answers are used up in order; once none is left, every request is accepted.
      return services.smsAnswers.shift() ?? accepted(null);
    },
    setAuthorization: async (uid) => {
      calls.push(`setAuthorization ${uid}`);
      // Writes the id as a setting, so a test that records settings sees it between this call and
      // LoggedIn.
      await SpUtil.putString('id', uid);
    },
    now: () => NOW,
  };
  // Writes to the same list as the services, which gives one order across both.
  const auth = { add: vi.fn((event: unknown) => calls.push(`auth ${String(event)}`)) };
  // The 30 is the countdown length that the SMS tests reckon with, run by a real Ticker.
  const bloc = new LoginBloc(auth as never, new Ticker(), 30, services);
  const states: LoginState[] = [];
  // The starting state is not delivered to a new listener; the test of early events relies on that
  // when it expects an empty list.
  bloc.listen((s) => states.push(s));
  return { bloc, states, calls, logins, sms, services, auth, platform: testPlatform };
}

/**
 * Adds InitialLogin and then the given events without waiting in between; the bloc works through
 * them in order. The cast at the end holds because InitialLogin has yielded a LoginStateData by
 * then.
 */
async function ready(h: Harness, ...events: LoginEvent[]): Promise<LoginStateData> {
  h.bloc.add(new InitialLogin());
  for (const event of events) h.bloc.add(event);
  await h.bloc.idle();
  return h.bloc.state as LoginStateData;
}

/**
 * Makes one InputChange for each field, in the order the object lists them.
 */
const typed = (fields: Record<string, string>) =>
  Object.entries(fields).map(([k, v]) => new InputChange(k, v));
const last = (h: Harness) => h.bloc.state as LoginStateData;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The delegate and the clock are shared by the whole test file, so a replacement left in place
  // would reach the tests that follow.
  BlocSupervisor.delegate = null;
  Constant.now = () => new Date();
});

describe('LoginBloc InitialLogin', () => {
  // Each row gives the SIM answer, then the expected country code and dial code. An unknown
  // country keeps its code and null becomes an empty one, both with +86; a query that throws gives
  // CN as well.
  it.each<[string, () => Promise<string | null>, string, string]>([
    ['lower-case SIM country', async () => 'us', 'us', '+1'],
    ['Hong Kong', async () => 'HK', 'HK', '+852'],
    ['no SIM country', async () => '', '', '+86'],
    ['no SIM at all', async () => null, '', '+86'],
    ['unknown country', async () => 'ZZ', 'ZZ', '+86'],
    ['the query throws', () => Promise.reject(new Error('no telephony')), 'CN', '+86'],
  ])('%s', async (_name, sim, countryCode, countryNum) => {
    const h = await harness();
    h.services.sim = sim;
    const s = await ready(h);
    expect([s.countryCode, s.countryNum, s.verifyCountdown, s.registerVia, s.isReset, s.loggedIn]).toEqual([
      countryCode,
      countryNum,
      0,
      0,
      false,
      false,
    ]);
    // Fields that have had no input are undefined, not empty; the message becomes an empty string
    // only when a later event clears it.
    expect([s.phone, s.password, s.errorString, s.showLoading]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // On Android the answer is false without a call to the service; on iOS the service decides.
  it.each<[OsKind, boolean, string[]]>([
    ['android', false, []],
    ['ios', true, ['appleAvailable']],
  ])('Sign in with Apple on %s', async (os, available, calls) => {
    const h = await harness(os);
    expect((await ready(h)).available).toBe(available);
    expect(h.calls).toEqual(calls);
  });

  it('events before InitialLogin yield nothing and send nothing', async () => {
    const h = await harness();
    // Typing, sending a code, signing in and the overlay are tried in turn, and none of them has a
    // form state to build on yet.
    for (const event of [...typed({ phone: '1' }), new SendVerify(), new SubmitSignin(), new ShowLoading()])
      h.bloc.add(event);
    h.bloc.quickLogin('tok');
    await h.bloc.idle();
    expect(h.states).toEqual([]);
    expect([h.logins, h.sms]).toEqual([[], []]);
  });

  it('a quick login added right after InitialLogin runs on the first state', async () => {
    const h = await harness();
    h.bloc.add(new InitialLogin());
    h.bloc.quickLogin('quick-123');
    await h.bloc.idle();
    // Type 8 carries the link's token twice, in the place of the token and in that of the open id.
    expect(h.logins).toEqual([[8, 'quick-123', 'quick-123', false]]);
    expect(last(h).quickLoginAccount).toBe('Nick');
  });
});

describe('LoginBloc quick login asks first', () => {
  // Each row gives the user in the answer and the name to be asked about. A nickname of a single
  // space counts as none, so the uid 10001 is shown.
  it.each<[string, unknown, string]>([
    ['by the nickname', USER, 'Nick'],
    ['by the user id when there is no nickname', { ...USER, nickname: ' ' }, '10001'],
  ])(
    'the account the link resolves to is named %s; nothing is kept before the answer',
    async (_n, data, name) => {
      const h = await harness();
      h.services.loginAnswer = accepted(data);
      await ready(h);
      h.bloc.quickLogin('quick-123');
      await h.bloc.idle();
      expect([last(h).quickLoginAccount, last(h).showLoading, last(h).loggedIn]).toEqual([
        name,
        false,
        false,
      ]);
      // The service has accepted the token, yet neither LoggedIn nor the authorization nor a
      // stored nickname may follow until the user confirms.
      expect(h.auth.add).not.toHaveBeenCalled();
      expect(h.calls).not.toContain('setAuthorization 10001');
      expect(SpUtil.getString('nickname', 'none')).toBe('none');
    },
  );

  it.each<[string, boolean, boolean]>([
    ['a yes signs the app in to that account', true, true],
    ['a no signs nobody in and leaves the login pages', false, false],
  ])('%s', async (_name, confirmed, signedIn) => {
    const h = await harness();
    await ready(h);
    h.bloc.quickLogin('quick-123');
    // Added before the quick login has its answer. The bloc must finish the first event before it
    // takes this one, or there would be no account to confirm.
    h.bloc.add(new ConfirmQuickLogin(confirmed));
    await h.bloc.idle();
    expect([last(h).quickLoginAccount, last(h).loggedIn]).toEqual(['', signedIn]);
    // LoggedIn comes at the end of a hand-over that can outlast idle(), so a yes waits for it;
    // after a no there is nothing to wait for.
    if (signedIn) await vi.waitFor(() => expect(h.auth.add).toHaveBeenCalledWith(expect.any(LoggedIn)));
    expect(h.calls.includes('setAuthorization 10001')).toBe(signedIn);
    // an answer with nothing to answer changes nothing
    h.bloc.add(new ConfirmQuickLogin(true));
    await h.bloc.idle();
    expect(h.auth.add).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });

  it.each<[string, ResultData, string]>([
    ['a refused token shows the message', refused('link expired'), 'link expired'],
    ['an answer without a user fails', accepted({ token: 't' }), 'operation_failed'],
  ])('%s and asks nothing', async (_name, answer, error) => {
    const h = await harness();
    h.services.loginAnswer = answer;
    await ready(h);
    // Gathers the message of each state from here on, so the error is found even if a later state
    // has cleared it.
    const seen: Array<string | undefined> = [];
    h.bloc.listen((s) => seen.push((s as LoginStateData).errorString));
    h.bloc.quickLogin('quick-123');
    await h.bloc.idle();
    expect(seen).toContain(error);
    // Undefined and empty both mean that no account is waiting for an answer.
    expect(last(h).quickLoginAccount ?? '').toBe('');
    expect(h.auth.add).not.toHaveBeenCalled();
  });
});

describe('LoginBloc form events', () => {
  it('typing, picking a country and switching views keep the other fields and clear the message', async () => {
    const h = await harness();
    await ready(h, ...typed({ phone: '138', verifyCode: '11', email: 'e', password: 'p', other: 'x' }));
    h.bloc.add(new CountryChange({ code: 'JP', dialCode: '+81', name: 'Japan' }));
    // The first argument becomes registerVia and the second isReset.
    h.bloc.add(new ChangeView(1, true));
    await h.bloc.idle();
    const s = last(h);
    expect([s.phone, s.verifyCode, s.email, s.password]).toEqual(['138', '11', 'e', 'p']);
    expect([s.countryCode, s.countryNum, s.registerVia, s.isReset, s.errorString]).toEqual([
      'JP',
      '+81',
      1,
      true,
      '',
    ]);
    // the unknown field name yielded nothing: one state per known event
    expect(h.states).toHaveLength(1 + 4 + 2);
  });
});

describe('LoginBloc log-in requests', () => {
  const phone = typed({ phone: '13812345678', verifyCode: '246810' });
  // Each expected request is type, token, open id and sign-up flag. By phone, the token is the
  // code joined to the password, or to itself when no password was typed, and the open id joins
  // zone and number: "+86" and "13812345678" give "86|13812345678". The flag is true only for the
  // e-mail view, registerVia 2, when it is not marked as a reset.
  it.each<[string, LoginEvent[], [number, string, string, boolean]]>([
    ['phone and code', [...phone, new SubmitSignin()], [0, '246810|246810', '86|13812345678', false]],
    [
      'sign-up by phone carries the chosen password',
      [...phone, ...typed({ password: 'pw1' }), new ChangeView(1, false), new SubmitSignin()],
      [0, '246810|pw1', '86|13812345678', false],
    ],
    [
      'a dial code without "+" goes unchanged',
      [new CountryChange({ code: 'X', dialCode: '852', name: 'X' }), ...phone, new SubmitSignin()],
      [0, '246810|246810', '852|13812345678', false],
    ],
    [
      'account and password',
      [...typed({ email: 'a@b.c', password: 'pw' }), new SubmitSignup()],
      [1, 'pw', 'a@b.c', false],
    ],
    [
      'sign-up by e-mail',
      [...typed({ email: 'a@b.c', password: 'pw' }), new ChangeView(2, false), new SubmitSignup()],
      [1, 'pw', 'a@b.c', true],
    ],
    [
      'e-mail view marked as reset is no sign-up',
      [...typed({ email: 'a@b.c', password: 'pw' }), new ChangeView(2, true), new SubmitSignup()],
      [1, 'pw', 'a@b.c', false],
    ],
    ['QQ', [new SNSLogin('qq', { token: 't1', userID: 'u1', secret: 's' })], [3, 't1', 'u1', false]],
    [
      'Twitter joins the secret',
      [new SNSLogin('twitter', { token: 't2', userID: 'u2', secret: 's2' })],
      [6, 't2|s2', 'u2', false],
    ],
    ['Apple', [new SNSLogin('apple', { token: 't3', userID: 'u3' })], [9, 't3', 'u3', false]],
  ])('%s', async (_name, events, request) => {
    const h = await harness();
    const before = (await ready(h)).phone;
    // Shows that the fields in the request come from the row's own events and not from the first
    // state.
    expect(before).toBeUndefined();
    for (const event of events) h.bloc.add(event);
    await h.bloc.idle();
    expect(h.logins).toEqual([request]);
    // The last two states are the start and the end of the request: the overlay goes up alone,
    // then comes down in the same state that sets loggedIn.
    const [loading, done] = h.states.slice(-2) as LoginStateData[];
    expect([loading.showLoading, loading.loggedIn]).toEqual([true, false]);
    expect([done.showLoading, done.loggedIn, done.errorString]).toEqual([false, true, '']);
  });

  // Phone and account messages end with a time stamp, social ones do not. Without an answer, the
  // account sign-in reports a network error while the social one stays silent.
  it.each<[string, LoginEvent[], ResultData, string]>([
    [
      'phone refused',
      [...typed({ phone: '1', verifyCode: '2' }), new SubmitSignin()],
      refused('wrong code'),
      'wrong code 2026-12-26 09:05:07.042',
    ],
    [
      'account without an answer',
      [...typed({ email: 'a', password: 'b' }), new SubmitSignup()],
      new ResultData('x', false, -1),
      'network error 2026-12-26 09:05:07.042',
    ],
    ['social refused', [new SNSLogin('qq', { token: 't', userID: 'u' })], refused('banned'), 'banned'],
    [
      'social without an answer: no message',
      [new SNSLogin('qq', { token: 't', userID: 'u' })],
      new ResultData('x', false, -1),
      '',
    ],
  ])('%s: the message, the overlay gone, the fields kept', async (_name, events, answer, message) => {
    const h = await harness();
    h.services.loginAnswer = answer;
    await ready(h, ...events);
    const s = last(h);
    expect([s.errorString, s.showLoading, s.loggedIn]).toEqual([message, false, false]);
    expect(h.auth.add).not.toHaveBeenCalled();
    h.bloc.add(new DisMissErrorString());
    await h.bloc.idle();
    expect(last(h).errorString).toBe('');
  });

  it('two equal refusals a moment apart are both delivered', async () => {
    const h = await harness();
    let ms = 0;
    // Moves on by 1 ms at each reading, so that two refusals with the same text get different
    // stamps.
    h.services.now = () => new Date(2026, 0, 1, 0, 0, 0, ms++);
    h.services.loginAnswer = refused('no');
    await ready(h, ...typed({ email: 'a', password: 'b' }), new SubmitSignup(), new SubmitSignup());
    const messages = (h.states as LoginStateData[])
      .map((s) => s.errorString)
      .filter((m) => m?.startsWith('no'));
    // The clock is read once for each refusal, which gives .000 and then .001.
    expect(messages).toEqual(['no 2026-01-01 00:00:00.000', 'no 2026-01-01 00:00:00.001']);
  });

  it('a refused Apple sign-in drops the Apple authorisation before it reports', async () => {
    const h = await harness();
    h.services.loginAnswer = refused('apple says no');
    await ready(h, new SNSLogin('apple', { token: 't', userID: 'u' }));
    // The harness runs as Android, where Apple's availability is not asked, so the cancellation is
    // the single call.
    expect(h.calls).toEqual(['cancelAppleAuthorize']);
    expect(last(h).errorString).toBe('apple says no');
  });

  it('ShowLoading then DisMissErrorString clears the overlay', async () => {
    const h = await harness();
    await ready(h, new ShowLoading());
    expect(last(h).showLoading).toBe(true);
    // One event clears both the message and the overlay.
    h.bloc.add(new DisMissErrorString());
    await h.bloc.idle();
    expect(last(h).showLoading).toBe(false);
  });
});

describe('LoginBloc SMS code and countdown', () => {
  // One entry for each state, so ticks can be counted; states from other events are in it too,
  // with the value of their moment.
  const countdowns = (h: Harness) => (h.states as LoginStateData[]).map((s) => s.verifyCountdown);

  it('a sent code starts 30 ticks a second apart; the last one frees the button', async () => {
    // Put in place before the bloc exists, so that every timer it starts runs on the fake clock.
    vi.useFakeTimers();
    const h = await harness();
    await ready(
      h,
      ...typed({ phone: '13812345678' }),
      new CountryChange({ code: 'US', dialCode: '+1', name: 'US' }),
    );
    h.bloc.add(new SendVerify());
    await h.bloc.idle();
    // The zone is the dial code without its plus, so +1 goes out as 1.
    expect(h.sms).toEqual([['13812345678', '1']]);
    // Sending leaves the button free; it is the first tick, a second later, that blocks it.
    expect([last(h).errorString, last(h).allowSendVerify]).toEqual(['code_has_send', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([last(h).verifyCountdown, last(h).allowSendVerify]).toEqual([29, false]);
    // One second has passed and 29 more make 30 ticks; the thirtieth brings 0 and frees the
    // button.
    await vi.advanceTimersByTimeAsync(29_000);
    expect([last(h).verifyCountdown, last(h).allowSendVerify]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(5_000);
    // The values 29 down to 1 make 29 states; the start and the end are both 0, and the five extra
    // seconds add nothing.
    expect(countdowns(h).filter((n) => n !== 0)).toHaveLength(29);
  });

  it('a failed resend keeps the running countdown; a later success restarts it', async () => {
    vi.useFakeTimers();
    const h = await harness();
    await ready(h, ...typed({ phone: '138' }));
    // In order of use: the first code, a resend without an answer and a resend that succeeds.
    h.services.smsAnswers = [accepted(null), new ResultData('x', false, -1), accepted(null)];
    h.bloc.add(new SendVerify());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(last(h).verifyCountdown).toBe(20);
    h.bloc.add(new SendVerify());
    // Advancing by 0 lets the promises of the request settle without letting a second pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(last(h).errorString).toBe('send_code_failed');
    await vi.advanceTimersByTimeAsync(1000);
    // The failed resend left the old countdown alone, so 20 goes on to 19.
    expect(last(h).verifyCountdown).toBe(19);
    h.bloc.add(new SendVerify());
    await vi.advanceTimersByTimeAsync(1000);
    // The restart begins at 30 again, so one tick later it is 29 and not 18.
    expect(last(h).verifyCountdown).toBe(29);
    // only the new countdown ticks: 29 more seconds bring it to 0, nothing after
    await vi.advanceTimersByTimeAsync(40_000);
    expect(last(h).verifyCountdown).toBe(0);
  });

  it('a refused first code starts no countdown', async () => {
    vi.useFakeTimers();
    const h = await harness();
    await ready(h, ...typed({ phone: '138' }));
    h.services.smsAnswers = [refused()];
    h.bloc.add(new SendVerify());
    // Three seconds would have brought the count to 27 if a countdown had begun.
    await vi.advanceTimersByTimeAsync(3000);
    expect([last(h).errorString, last(h).verifyCountdown]).toEqual(['send_code_failed', 0]);
  });

  it('closing the machine stops the countdown', async () => {
    vi.useFakeTimers();
    const h = await harness();
    await ready(h, ...typed({ phone: '138' }), new SendVerify());
    // Taken after the code was sent and before close(), so a tick that still got through would
    // raise the count.
    const delivered = h.states.length;
    await h.bloc.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.states).toHaveLength(delivered);
  });
});

describe('LoginBloc postLogin', () => {
  // Wraps the three setters so that each write is noted and then carried out. The notes go to the
  // list that the services and the authentication mock also use, which lets a test check the order
  // of settings and sign-in together.
  function recordSettings(calls: string[]) {
    const store = SpUtil as unknown as Record<string, (key: string, value: unknown) => unknown>;
    for (const name of ['putInt', 'putString', 'putBool']) {
      // Fetched and bound before the spy takes its place, so the wrapper calls the real setter and
      // not itself.
      const original = store[name].bind(SpUtil);
      vi.spyOn(store, name).mockImplementation((key: string, value: unknown) => {
        calls.push(`${key}=${String(value)}`);
        return original(key, value);
      });
    }
  }

  it('stores the user, then the credentials, then signs the app in, then the default switches', async () => {
    const h = await harness();
    // Put on after the harness is built, so only writes from here on are noted.
    recordSettings(h.calls);
    await ready(h, new SNSLogin('qq', { token: 't', userID: 'u' }));
    await vi.waitFor(() => expect(h.auth.add).toHaveBeenCalled());
    // LoggedIn comes after the user data and the credentials, so its handler finds both stored.
    // The mask and the two switches have the uid in their keys, which keeps accounts on one device
    // apart.
    expect(h.calls).toEqual([
      'uid=10001',
      'avatar=a.png',
      'nickname=Nick',
      'level=3',
      'hobby=4',
      'NotificationMask:10001=6',
      'setAuthorization 10001',
      'id=10001',
      'auth LoggedIn',
      'EnableVibrate:10001=true',
      'EnableSound:10001=true',
    ]);
    const event = h.auth.add.mock.calls[0][0] as LoggedIn;
    expect([event.id, event.token, event.hobby]).toEqual(['10001', 'session-token-xyz', 4]);
  });

  it('in review mode the stored hobby is 2 while LoggedIn carries the answer; discover reloads only outside it', async () => {
    for (const inReview of [true, false]) {
      const h = await harness('ios');
      // The clock decides the mode here: the first day of 2020 counts as in review, the first day
      // of 2026 does not.
      Constant.now = () => (inReview ? new Date(2020, 0, 1) : new Date(2026, 0, 1));
      const fired: unknown[] = [];
      const off = eventBus.on(DiscoverMessageEvent, (e) => fired.push(e));
      await ready(h, new SNSLogin('qq', { token: 't', userID: 'u' }));
      await vi.waitFor(() => expect(h.auth.add).toHaveBeenCalled());
      // In review the empty list passes at once; outside it the event may come after LoggedIn, so
      // it is waited for.
      await vi.waitFor(() => expect(fired).toHaveLength(inReview ? 0 : 1));
      // The bus outlives the harness, so each round takes its own listener off.
      off();
      expect([SpUtil.getInt('hobby'), (h.auth.add.mock.calls[0][0] as LoggedIn).hobby]).toEqual([
        inReview ? 2 : 4,
        4,
      ]);
    }
  });

  it('an answer without a mask writes no mask', async () => {
    const h = await harness();
    h.services.loginAnswer = accepted({ ...USER, mask: undefined });
    await ready(h, new SNSLogin('qq', { token: 't', userID: 'u' }));
    await vi.waitFor(() => expect(h.auth.add).toHaveBeenCalled());
    expect(SpUtil.haveKey('NotificationMask:10001')).toBe(false);
  });

  it.each([
    ['a uid that is no decimal number', { ...USER, uid: 'abc' }],
    ['an answer that is not an object', ['uid', 1]],
  ])('%s ends the hand-over before the credentials; the error goes to the observer', async (_name, data) => {
    const h = await harness();
    const errors: unknown[] = [];
    // The bloc hands a failed hand-over to this delegate instead of throwing it at the caller of
    // add().
    BlocSupervisor.delegate = {
      onEvent: () => {},
      onTransition: () => {},
      onError: (_b, e) => errors.push(e),
    };
    h.services.loginAnswer = accepted(data);
    await ready(h, new SNSLogin('qq', { token: 't', userID: 'u' }));
    // Seeing the error shows that the hand-over has ended, so the checks below do not pass merely
    // by looking too early.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(h.calls).toEqual([]);
    expect(h.auth.add).not.toHaveBeenCalled();
  });
});

describe('LoginBloc and the log', () => {
  it('no password, code, credential or token reaches an observer line', async () => {
    const lines: string[] = [];
    const h = await harness();
    BlocSupervisor.delegate = new SimpleBlocDelegate((line) => lines.push(line));
    // The text of each state is collected beside the observer's lines, so a secret printed by a
    // state would be found as well.
    h.bloc.listen((s) => lines.push(String(s)));
    // The form and social sign-ins are refused first, which logs the failures; the answer is then
    // changed to log the path that brings a session token.
    h.services.loginAnswer = refused('no');
    await ready(
      h,
      ...typed({ phone: '13812345678', verifyCode: '864209', email: 'me@x.y', password: 'Secr3t!pw' }),
      new SubmitSignin(),
      new SubmitSignup(),
      new SNSLogin('twitter', { token: 'social-tok', userID: 'sid', secret: 'social-secret' }),
    );
    h.services.loginAnswer = accepted();
    h.bloc.quickLogin('quick-secret');
    h.bloc.add(new ConfirmQuickLogin(true));
    await h.bloc.idle();
    await vi.waitFor(() => expect(h.auth.add).toHaveBeenCalled());
    // An empty log would pass the search below without showing anything, so enough lines must have
    // come in.
    expect(lines.length).toBeGreaterThan(10);
    const all = lines.join('\n');
    for (const secret of ['864209', 'Secr3t!pw', 'social-tok', 'social-secret', 'quick-secret', USER.token])
      expect(all).not.toContain(secret);
  });

  it('time stamps have two-digit fields and three-digit milliseconds', () => {
    // Month 0 prints as 01, the one-digit parts gain a zero, and 6 ms becomes 006.
    expect(timeStamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02 03:04:05.006');
  });
});
