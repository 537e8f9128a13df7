import { isMessageDatabaseOpen, loadSqlLite } from '../data/db/sql_lite_loader';
import { httpManager } from '../data/net/http_manager';
import type { ResultData } from '../data/net/result_data';
import { UserApi } from '../data/net/repository/user_api';
import { EntityBloc } from '../model/entity_bloc';
import { platform } from '../platform/platform';
import { Constant } from '../util/constant';
import type { IMServiceContract } from '../util/im_service';
import { imServer, loadIMService } from '../util/im_service_loader';
import { SpUtil } from '../util/sp_util';
import {
  AppStarted,
  AuthenticationEvent,
  ChangeHobby,
  LockLocale,
  LoggedIn,
  LoggedOut,
} from './authentication_event';
import {
  AuthState,
  AuthenticationState,
  UnAuthenticationState,
  UninitializedState,
} from './authentication_state';
import { localeParts } from '../util/locale_parts';
import { SessionRefused } from './session_refused';

/** Waits before each new try at opening the message database; the last one repeats. */
const DATABASE_RETRY_MS = [5_000, 15_000, 60_000];

/** Accepted by the service: delivered, and its own code says success. */
const accepted = (answer: ResultData): boolean => answer.result === true && answer.error === 0;

/** What the machine calls outside the HTTP client and the settings store. */
export interface AuthenticationServices {
  logout(): Promise<ResultData>;
  /** The messaging service, whose code may still have to load. */
  imService(): Promise<IMServiceContract>;
  isDatabaseOpen(): boolean;
  openDatabase(): Promise<unknown>;
  closeDatabase(): Promise<void>;
  deviceLocale(): Promise<string>;
  simCountryCode(): Promise<string | null>;
}

const appServices: AuthenticationServices = {
  logout: () => UserApi.logout(),
  imService: () => loadIMService(),
  isDatabaseOpen: isMessageDatabaseOpen,
  openDatabase: async () => (await loadSqlLite()).getInstance(),
  // a load still on its way may open a database: the close waits for it
  closeDatabase: async () => (await loadSqlLite()).close(),
  deviceLocale: async () => (await platform().device.info()).locale,
  simCountryCode: () => platform().device.simCountryCode(),
};

function numericId(id: string): number {
  if (id === '') return 0;
  if (!/^-?\d+$/.test(id)) throw new Error(`stored user id is not a decimal integer`);
  return Number(id);
}

/** Owns the signed-in user: credentials, message database and messaging at log-in and log-out. */
export class AuthenticationBloc extends EntityBloc<AuthState, AuthenticationEvent> {
  id: string | undefined;
  token: string | undefined;
  hobby: number;
  uid = 0;
  callback: ((result: boolean) => void) | null = null;
  /** Bumped at every sign-in and sign-out, so a retry from an earlier one stands down. */
  private session = 0;
  private databaseRetry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    hobby = -1,
    private readonly services: AuthenticationServices = appServices,
  ) {
    super(new UninitializedState());
    this.hobby = hobby;
  }

  lockLocale(code: string): void {
    this.add(new LockLocale(code));
  }

  changeHobby(hobby: number): void {
    if (!Number.isInteger(hobby)) throw new TypeError('hobby must be an integer');
    this.add(new ChangeHobby(hobby));
  }

  logout(callback?: (result: boolean) => void): void {
    if (callback) this.callback = callback;
    this.add(new LoggedOut());
  }

  protected override async *mapEventToState(event: AuthenticationEvent): AsyncGenerator<AuthState> {
    if (event instanceof AppStarted) {
      if (!SpUtil.isOpen()) await SpUtil.getInstance();
      yield* this.mapAppStartedEventToState();
    } else if (event instanceof LoggedIn) {
      yield* this.mapLoggedInEventToState(event);
    } else if (event instanceof LoggedOut) {
      yield* this.mapLoggedOut();
    } else if (event instanceof ChangeHobby) {
      yield* this.mapChangeHobby(event);
    } else if (event instanceof LockLocale) {
      yield* this.mapLockLocale(event);
    } else if (event instanceof SessionRefused) {
      yield* this.mapSessionRefused(event);
    }
  }

  async *mapAppStartedEventToState(): AsyncGenerator<AuthState> {
    let code = SpUtil.getString('lock_locale');
    if (code === '') code = await this.getCountryCode();
    void httpManager.setCountryCode(code);
    const { languageCode, scriptCode } = localeParts(await this.services.deviceLocale());
    void httpManager.setLanguageCode(languageCode, scriptCode);

    const authorization = await httpManager.getAuthorization();
    this.id = authorization.id;
    this.token = authorization.token;
    this.hobby = httpManager.getHobby();
    this.uid = numericId(this.id);
    if (this.uid === 0) {
      yield new UnAuthenticationState();
    } else {
      this.add(new LoggedIn(this.id, this.token, this.hobby));
    }
  }

  async *mapLoggedInEventToState(event: LoggedIn): AsyncGenerator<AuthState> {
    this.id = event.id;
    this.token = event.token;
    this.hobby = event.hobby;
    this.uid = numericId(event.id);
    if (this.uid === 0) {
      yield new UnAuthenticationState();
      return;
    }
    const session = this.newSession();
    const databaseOpen = await this.openDatabase();
    await httpManager.getDeviceInfo().catch((error: unknown) => {
      console.log(`device information not read: ${String(error)}`);
    });
    // a message database that does not open signs nobody out: messaging waits for it
    if (databaseOpen) this.startMessaging(event.token);
    else this.retryDatabase(session, event.token, 0);
    if (!Constant.inReview && event.hobby !== httpManager.getHobby()) this.changeHobby(event.hobby);
    yield new AuthenticationState(event.id, event.token, httpManager.getCurrentLocale(), event.hobby);
  }

  /**
   * Signs out on this device whatever the service says: telling it is a courtesy that a phone
   * offline must not need. The callback hears whether the service took the log-out.
   */
  private async *mapLoggedOut(): AsyncGenerator<AuthState> {
    // the request carries the credentials, so they are forgotten only once it is answered
    const answer = await this.services.logout().catch((error: unknown) => {
      console.log(`log-out not sent: ${String(error)}`);
      return null;
    });
    this.signOutHere();
    yield new UnAuthenticationState();
    this.callback?.(answer !== null && accepted(answer));
  }

  private startMessaging(token: string): void {
    const { host, port } = imServer();
    const deviceId = httpManager.getDeviceId();
    const uid = this.uid;
    // a stop asked for meanwhile waits on the same load, so it still comes after this start
    this.services
      .imService()
      .then((im) => {
        im.init(host, port);
        im.setAuthParams(token, deviceId, uid, Constant.PLATFORM);
        return im.start();
      })
      .catch((error: unknown) => console.log(`IM start failed: ${String(error)}`));
  }

  /** Opens the message database if it is not open; the first failure of a sign-in is reported. */
  private async openDatabase(report = true): Promise<boolean> {
    if (this.services.isDatabaseOpen()) return true;
    try {
      await this.services.openDatabase();
      return true;
    } catch (error) {
      console.log(`message database did not open: ${String(error)}`);
      const detail = error instanceof Error ? (error.stack ?? '') : '';
      if (report) platform().crashReporting.report(`message database did not open: ${String(error)}`, detail);
      return false;
    }
  }

  private retryDatabase(session: number, token: string, attempt: number): void {
    const wait = DATABASE_RETRY_MS[Math.min(attempt, DATABASE_RETRY_MS.length - 1)];
    this.databaseRetry = setTimeout(() => {
      this.databaseRetry = null;
      void (async () => {
        if (session !== this.session || this.isClosed) return;
        const open = await this.openDatabase(false);
        if (session !== this.session || this.isClosed) return;
        if (open) this.startMessaging(token);
        else this.retryDatabase(session, token, attempt + 1);
      })();
    }, wait);
  }

  private newSession(): number {
    this.session += 1;
    if (this.databaseRetry) clearTimeout(this.databaseRetry);
    this.databaseRetry = null;
    return this.session;
  }

  protected override onClose(): void {
    this.newSession();
  }

  /** Only the sign-in that was refused ends; one made since, of the same user too, stays. */
  private async *mapSessionRefused(event: SessionRefused): AsyncGenerator<AuthState> {
    if (!this.isRefused(event)) return;
    this.signOutHere();
    yield new UnAuthenticationState();
  }

  /** The refused request carried the sign-in this machine holds now. */
  isRefused(refusal: { uid: string; token: string }): boolean {
    return (
      this.state instanceof AuthenticationState &&
      this.id === refusal.uid &&
      this.token !== '' &&
      this.token === refusal.token
    );
  }

  /** Forgets the credentials, stops messaging and closes the message database on this device. */
  private signOutHere(): void {
    this.newSession();
    httpManager.clearAuthorization();
    this.services
      .imService()
      .then((im) => im.stop())
      .catch((error: unknown) => console.log(`IM stop failed: ${String(error)}`));
    void this.services
      .closeDatabase()
      .catch((error: unknown) => console.log(`closing the database failed: ${String(error)}`));
    this.id = '';
    this.token = '';
    this.uid = 0;
    this.hobby = httpManager.getHobby();
  }

  private async *mapChangeHobby(event: ChangeHobby): AsyncGenerator<AuthState> {
    if (httpManager.heldHobby !== event.hobby) {
      console.log(`going to change hobby: ${event.hobby}`);
      httpManager.updateHobby(event.hobby);
    }
    const current = this.state;
    if (current instanceof AuthenticationState) yield current.copyWith({ hobby: event.hobby });
  }

  private async *mapLockLocale(event: LockLocale): AsyncGenerator<AuthState> {
    void SpUtil.putString('lock_locale', event.code);
    const code = event.code === '' ? await this.getCountryCode() : event.code;
    if (httpManager.getCurrentLocale() === code) return;
    void httpManager.setCountryCode(code);
    const current = this.state;
    if (current instanceof AuthenticationState) yield current.copyWith({ locale: code });
  }

  /** "country_code" from an earlier detection, else the SIM country, else the device region. */
  async getCountryCode(): Promise<string> {
    const stored = SpUtil.getString('country_code');
    if (stored !== '') return stored;
    let code = localeParts(await this.services.deviceLocale()).countryCode ?? '';
    let sim = '';
    try {
      sim = (await this.services.simCountryCode()) ?? '';
    } catch {
      sim = '';
    }
    if (sim !== '') code = sim;
    if (code !== '') void SpUtil.putString('country_code', code.toLowerCase());
    return code;
  }

  override toString(): string {
    return 'AuthenticationBloc';
  }
}
