/*
 * Turns login events into login states and carries a successful log-in over to the rest of the
 * app. InitialLogin has to come first, because it builds the LoginStateData that the other events
 * copy and change. The submitting events show loading, call the login service and end in outcome,
 * which either reports a refusal or starts postLogin. A quick login stops halfway: its answer
 * waits in pendingQuickLogin until ConfirmQuickLogin arrives. The SMS countdown feeds its seconds
 * back in as Tick events, so they change the state by the same path as user input.
 */
import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import { LoggedIn } from '../authentication/authentication_event';
import { Bloc } from '../bloc/bloc';
import { eventBus } from '../data/net/event';
import { httpManager } from '../data/net/http_manager';
import type { ResultData } from '../data/net/result_data';
import { UserApi } from '../data/net/repository/user_api';
import { DiscoverMessageEvent } from '../home/discover_message_event';
import { isJsonObject, type JsonObject } from '../model/json_reader';
import { isIOS, platform } from '../platform/platform';
import type { SocialPlatform } from '../platform/ports';
import type { Ticker, TickSubscription } from '../splash/ticker';
import { Constant } from '../util/constant';
import { SocialSdkUtils } from '../util/social_sdk_utils';
import { SpUtil } from '../util/sp_util';
import { Utils } from '../util/utils';
import { dialCodeOf, zoneOf } from './dial_codes';
import {
  ChangeView,
  ConfirmQuickLogin,
  CountryChange,
  DisMissErrorString,
  InitialLogin,
  InputChange,
  QuickLogin,
  SendVerify,
  ShowLoading,
  SNSLogin,
  SubmitSignin,
  SubmitSignup,
  Tick,
  type LoginEvent,
} from './login_event';
import { InitialLoginState, LoginStateData, type LoginState } from './login_state';

/**
 * Login types passed to the service as its first argument. Social log-ins take theirs from
 * SocialSdkUtils.intForType instead.
 */
const PHONE_LOGIN = 0;
const ACCOUNT_LOGIN = 1;
const QUICK_LOGIN = 8;
const DEFAULT_COUNTRY = 'CN';
const DEFAULT_DIAL_CODE = '+86';
const NETWORK_ERROR = 'network error';

/** What the machine asks outside itself; tests hand in doubles. */
export interface LoginServices {
  simCountryCode(): Promise<string | null>;
  appleAvailable(): Promise<boolean>;
  cancelAppleAuthorize(): Promise<void>;
  /**
   * What accessToken and openId hold depends on loginType: two "|" pairs for a phone, password and
   * email for an account, the same token twice for a quick login, and the provider's token and
   * user id for a social one.
   */
  login(loginType: number, accessToken: string, openId: string, isSignUp: boolean): Promise<ResultData>;
  sendSms(phone: string, zone: string): Promise<ResultData>;
  setAuthorization(uid: string, token: string): Promise<void>;
  now(): Date;
}

/**
 * Each entry looks up its platform object when called, not when this module loads, so importing
 * the module does not need the platform to be ready.
 */
const appServices: LoginServices = {
  simCountryCode: () => platform().device.simCountryCode(),
  appleAvailable: () => platform().socialSignIn.appleAvailable(),
  cancelAppleAuthorize: () => platform().socialSignIn.cancelAuthorize('apple'),
  login: (loginType, accessToken, openId, isSignUp) =>
    UserApi.login(loginType, accessToken, openId, { isSignUp }),
  sendSms: (phone, zone) => UserApi.sendSms(phone, zone),
  setAuthorization: (uid, token) => httpManager.setAuthorization(uid, token),
  now: () => new Date(),
};

/**
 * Narrowed to add, the one method used here, so a test can pass a plain object.
 */
type Authentication = Pick<AuthenticationBloc, 'add'>;

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss.mmm" in local time. */
export function timeStamp(date: Date): string {
  // getMonth counts from 0, hence the + 1: January gives 0, then 1, then "01".
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Accepts real whole numbers only: 5 is returned, while "5", 2.5 and a missing key give undefined,
 * leaving the caller to choose a default.
 */
function integer(data: JsonObject, key: string): number | undefined {
  const value = data[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Gives '' for a missing key and for any value that is not a string, so a uid sent as the number
 * 42 reads as empty and fails the digit checks below.
 */
function text(data: JsonObject, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The login screen's machine: the typed forms, the country and dial code, SMS codes with their
 * countdown, and every kind of log-in; a successful one hands the user to the app.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  /**
   * The countdown of the last accepted code request; null before the first one and after closing.
   */
  tickerSubscription: TickSubscription | null = null;
  /** A quick login's answer while the user decides on its account; never handed on unconfirmed. */
  private pendingQuickLogin: ResultData | null = null;

  constructor(
    readonly authenticationBloc: Authentication,
    readonly ticker: Ticker,
    readonly countdown: number,
    private readonly services: LoginServices = appServices,
  ) {
    super(new InitialLoginState());
  }

  /**
   * Only queues the event. Until InitialLogin has produced its state, mapEventToState drops it.
   */
  quickLogin(token: string): void {
    this.add(new QuickLogin(token));
  }

  protected override onClose(): void {
    this.tickerSubscription?.cancel();
    this.tickerSubscription = null;
  }

  protected override async *mapEventToState(event: LoginEvent): AsyncGenerator<LoginState> {
    if (event instanceof InitialLogin) {
      yield await this.initial();
      return;
    }
    // Before InitialLogin has run there is no form data to copy, so other events end here without
    // a new state.
    const s = this.state;
    if (!(s instanceof LoginStateData)) return;
    if (event instanceof CountryChange) {
      yield s.copyWith({
        countryCode: event.country.code,
        countryNum: event.country.dialCode,
        errorString: '',
      });
    } else if (event instanceof InputChange) {
      // The event's type becomes a property name of the state, so it is first matched against the
      // four typed fields. "phone" with "123" sets phone to "123"; an unlisted type yields
      // nothing.
      const field = (['phone', 'verifyCode', 'email', 'password'] as const).find(
        (name) => name === event.type,
      );
      if (field) yield s.copyWith({ [field]: event.value, errorString: '' });
    } else if (event instanceof ChangeView) {
      yield s.copyWith({ registerVia: event.registerVia, isReset: event.isReset, errorString: '' });
    } else if (event instanceof SendVerify) {
      yield await this.sendVerify(s);
    } else if (event instanceof Tick) {
      yield s.copyWith({ verifyCountdown: event.seconds, errorString: '' });
    } else if (event instanceof SubmitSignin) {
      yield* this.submit(s, PHONE_LOGIN, ...this.phoneRequest(s), false);
    } else if (event instanceof SubmitSignup) {
      // The same request serves log-in, sign-up and reset; only view 2 outside a reset asks the
      // service to create an account.
      const isSignUp = s.registerVia === 2 && s.isReset !== true;
      yield* this.submit(s, ACCOUNT_LOGIN, s.password ?? '', s.email ?? '', isSignUp);
    } else if (event instanceof SNSLogin) {
      yield* this.socialLogin(s, event);
    } else if (event instanceof QuickLogin) {
      yield* this.quickLoginAsk(s, event.token);
    } else if (event instanceof ConfirmQuickLogin) {
      // Taken and cleared before use, so one answer can sign in at most once. A second
      // confirmation finds null and merely empties quickLoginAccount, as a refusal does.
      const pending = this.pendingQuickLogin;
      this.pendingQuickLogin = null;
      if (pending && event.confirmed)
        yield this.outcome(s.copyWith({ quickLoginAccount: '' }), pending, false);
      else yield s.copyWith({ quickLoginAccount: '' });
    } else if (event instanceof ShowLoading) {
      yield s.copyWith({ showLoading: true, errorString: '' });
    } else if (event instanceof DisMissErrorString) {
      yield s.copyWith({ errorString: '', showLoading: false });
    }
  }

  private async initial(): Promise<LoginStateData> {
    if (!SpUtil.isOpen()) await SpUtil.getInstance();
    let countryCode: string;
    // A failed lookup falls back to "CN", but a null answer leaves the country code empty. The
    // dial code is checked separately below, so it becomes "+86" whenever the lookup comes back
    // empty.
    try {
      countryCode = (await this.services.simCountryCode()) ?? '';
    } catch {
      countryCode = DEFAULT_COUNTRY;
    }
    let countryNum = dialCodeOf(countryCode);
    if (Utils.isEmpty(countryNum)) countryNum = DEFAULT_DIAL_CODE;
    // Apple's availability is asked on iOS only; elsewhere it is false without a call.
    const available = isIOS() ? await this.services.appleAvailable() : false;
    return new LoginStateData({
      countryCode,
      countryNum,
      verifyCountdown: 0,
      registerVia: 0,
      isReset: false,
      loggedIn: false,
      available,
    });
  }

  /**
   * The code twice in log-in mode; from a sign-up or reset form the code and the chosen password,
   * which is how that password reaches the service.
   */
  private phoneRequest(s: LoginStateData): [accessToken: string, openId: string] {
    // With code 1234, view 0 sends "1234|1234"; another view with password abc sends "1234|abc".
    // The second string joins zone and phone in the same way.
    const code = s.verifyCode ?? '';
    const second = (s.registerVia ?? 0) === 0 ? code : (s.password ?? '');
    return [`${code}|${second}`, `${zoneOf(s.countryNum ?? '')}|${s.phone ?? ''}`];
  }

  /**
   * A link can come from anyone, also one who wants the user in an account of theirs: the token
   * is turned into its account, and the app is signed in only once the user has said yes to it.
   */
  private async *quickLoginAsk(s: LoginStateData, token: string): AsyncGenerator<LoginState> {
    yield s.copyWith({ showLoading: true, errorString: '' });
    const result = await this.services.login(QUICK_LOGIN, token, token, false);
    if (result.error !== 0) {
      yield this.outcome(s, result, false);
      return;
    }
    const data = isJsonObject(result.data) ? result.data : {};
    // Checked before the user is asked, since postLogin would reject the same uid after the
    // confirmation.
    if (!/^\d+$/.test(text(data, 'uid'))) {
      yield s.copyWith({ showLoading: false, errorString: 'operation_failed' });
      return;
    }
    // Kept before the state with the account is yielded, so the answer is in place when the user
    // replies. A later quick login overwrites it.
    this.pendingQuickLogin = result;
    // A nickname of blanks trims to '' and the uid is shown instead, so the question always names
    // an account.
    const account = text(data, 'nickname').trim() || text(data, 'uid');
    yield s.copyWith({ showLoading: false, errorString: '', quickLoginAccount: account });
  }

  private async sendVerify(s: LoginStateData): Promise<LoginStateData> {
    const result = await this.services.sendSms(s.phone ?? '', zoneOf(s.countryNum ?? ''));
    // Returns before the old countdown is touched, so a failed resend leaves a running one going.
    if (result.error !== 0) return s.copyWith({ errorString: 'send_code_failed' });
    // Without this, two countdowns would send interleaved seconds after a resend.
    this.tickerSubscription?.cancel();
    this.tickerSubscription = this.ticker.tick(this.countdown, (seconds) => {
      if (!this.isClosed) this.add(new Tick(seconds));
    });
    return s.copyWith({ errorString: 'code_has_send' });
  }

  private async *submit(
    s: LoginStateData,
    loginType: number,
    accessToken: string,
    openId: string,
    isSignUp: boolean,
  ): AsyncGenerator<LoginState> {
    yield s.copyWith({ showLoading: true, errorString: '' });
    const result = await this.services.login(loginType, accessToken, openId, isSignUp);
    yield this.outcome(s, result, true);
  }

  private async *socialLogin(s: LoginStateData, event: SNSLogin): AsyncGenerator<LoginState> {
    yield s.copyWith({ showLoading: true, errorString: '' });
    const token = String(event.map.token ?? '');
    // Twitter credentials have two parts, sent as "token|secret"; the other platforms send the
    // token alone.
    const accessToken = event.platform === 'twitter' ? `${token}|${String(event.map.secret ?? '')}` : token;
    const loginType = SocialSdkUtils.intForType(event.platform);
    if (loginType === undefined) throw new Error(`no login type for ${event.platform}`);
    const result = await this.services.login(loginType, accessToken, String(event.map.userID ?? ''), false);
    if (result.error !== 0 && event.platform === ('apple' satisfies SocialPlatform))
      await this.services.cancelAppleAuthorize();
    yield this.outcome(s, result, false);
  }

  /** A refusal with its message (stamped for the own-account forms); a success hands the user on. */
  private outcome(s: LoginStateData, result: ResultData, stamped: boolean): LoginStateData {
    if (result.error !== 0) {
      // The time makes two equal refusals differ in text, down to the millisecond. A missing
      // message becomes "network error" here, but stays empty for quick and social log-ins.
      const message = stamped
        ? `${result.msg ?? NETWORK_ERROR} ${timeStamp(this.services.now())}`
        : (result.msg ?? '');
      return s.copyWith({ errorString: message, showLoading: false });
    }
    // Not awaited, so the state is returned at once and loggedIn does not mean postLogin has
    // finished. A rejection goes to reportError and leaves that state as it is.
    this.postLogin(result).catch((error: unknown) => this.reportError(error));
    return s.copyWith({ showLoading: false, loggedIn: true, errorString: '' });
  }

  /** Stores the user's basic settings, hands the credentials to the HTTP client, then signs the app in. */
  async postLogin(result: ResultData): Promise<void> {
    // the reply is read only after the screen has seen its state
    await Promise.resolve();
    // Both checks come before the first write, so a malformed answer stores nothing.
    if (!isJsonObject(result.data)) throw new Error('the sign-in answer holds no user');
    const data = result.data;
    const uid = text(data, 'uid');
    if (!/^\d+$/.test(uid)) throw new Error('the sign-in answer has no decimal user id');
    const token = text(data, 'token');
    const hobby = integer(data, 'hobby') ?? 0;
    void SpUtil.putInt('uid', Number(uid));
    void SpUtil.putString('avatar', text(data, 'avatar'));
    void SpUtil.putString('nickname', text(data, 'nickname'));
    void SpUtil.putInt('level', integer(data, 'level') ?? 0);
    // In review mode the stored value is 2, while LoggedIn below still carries the answer's own
    // hobby.
    void SpUtil.putInt('hobby', Constant.inReview ? 2 : hobby);
    const mask = integer(data, 'mask');
    // keyed by the answer's user: the stored "id" may still be an earlier user's
    if (mask !== undefined) void SpUtil.putInt(`NotificationMask:${uid}`, mask);
    // Awaited so that the HTTP client has the credentials before LoggedIn is added. If it rejects,
    // LoggedIn is not sent, though the settings above have already been handed to SpUtil.
    await this.services.setAuthorization(uid, token);
    this.authenticationBloc.add(new LoggedIn(uid, token, hobby));
    Utils.initDefaultSettings();
    if (isIOS() && !Constant.inReview) eventBus.fire(new DiscoverMessageEvent(true));
  }

  override toString(): string {
    return 'LoginBloc';
  }
}
