import type { DeviceInfo } from '../../../platform/ports';
import { platform } from '../../../platform/platform';
import { Constant } from '../../../util/constant';
import { SpUtil } from '../../../util/sp_util';
import { isOwnRoot } from '../address';
import type { HttpRequest } from '../http_client';
import type { Interceptor } from './interceptor';
import { localeParts } from '../../../util/locale_parts';

const TOKEN_KEY = 'token';
const UID_KEY = 'id';
const UNKNOWN_DEVICE = 'unknown';

export interface Authorization {
  id: string;
  token: string;
}

/**
 * Holder of the sign-in state and of the device information, and the link of the request
 * chain that puts them into the identity and device headers.
 */
export class TokenInterceptors implements Interceptor {
  token = '';
  uid = '';
  locale = '';
  lang = '';
  deviceInfo: DeviceInfo | undefined;

  private deviceInfoLoad: Promise<DeviceInfo | undefined> | null = null;
  // secure-store work runs in call order, so a reload never reads a token whose removal is pending
  private secureStoreQueue: Promise<unknown> = Promise.resolve();
  // bumped by every sign-in and sign-out, so a reload that started earlier keeps its hands off
  private generation = 0;
  // the stored credentials were read (or set, or cleared): signed out stays signed out without
  // asking the secure store again at every request
  private loaded = false;
  private unreadableReported = false;

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const deviceInfo = this.getDeviceInfo().catch(() => undefined);
    if (!SpUtil.isOpen()) await SpUtil.getInstance();
    if (!this.loaded) await this.getAuthorization();

    const headers = request.headers;
    if (isOwnRoot(request.url)) {
      headers.set('Uid', this.uid);
      headers.set('Token', this.token);
    }
    if (!this.lang || !this.locale) await this.deriveLocale();
    headers.set('Version', (await platform().appInfo.info()).versionName);
    headers.set('Bundle', Constant.bundle);
    const info = await deviceInfo;
    headers.set('Did', this.getDeviceId());

    const os = platform().os;
    if (os === 'android' || os === 'ios') {
      headers.set('Platform', os === 'android' ? '1' : '0');
      headers.set('User-Agent', os === 'android' ? 'Morvik Android Client' : 'QUVA iOS Client');
      headers.set('Locale', this.locale);
      headers.set('lang', this.lang);
      if (info) {
        headers.set(
          'Model',
          os === 'android' ? `${info.manufacturer} ${info.model}` : info.model.trim() ? info.model : 'iPhone',
        );
        headers.set('Os', info.osVersion);
      }
    }
    return request;
  }

  async setAuthorization(uid: string, token: string): Promise<void> {
    this.generation++;
    this.loaded = true;
    this.uid = uid;
    this.token = token;
    if (!SpUtil.isOpen()) await SpUtil.getInstance();
    if ((await SpUtil.putString(UID_KEY, uid)) !== true) throw new Error('the user id was not stored');
    await this.inSecureStoreOrder(() => platform().secureStore.set(TOKEN_KEY, token));
  }

  async getAuthorization(): Promise<Authorization> {
    if (!this.loaded) {
      const generation = this.generation;
      if (!SpUtil.isOpen()) await SpUtil.getInstance();
      // without a stored user nobody is signed in: the secure store is not opened at all
      const token = SpUtil.getString(UID_KEY) === '' ? '' : await this.readStoredToken();
      if (generation === this.generation) {
        this.loaded = true;
        if (token === null) {
          // unreadable (bad ciphertext, lost key): signed out, and the remains cleared
          this.clearAuthorization();
        } else {
          this.uid = SpUtil.getString(UID_KEY);
          this.token = token;
        }
      }
    }
    return { id: this.uid, token: this.token };
  }

  /** The stored token, '' when there is none, null when the store cannot read it. */
  private async readStoredToken(): Promise<string | null> {
    try {
      return (await this.inSecureStoreOrder(() => platform().secureStore.get(TOKEN_KEY))) ?? '';
    } catch (error) {
      if (!this.unreadableReported) {
        this.unreadableReported = true;
        const detail = error instanceof Error ? (error.stack ?? '') : '';
        platform().crashReporting.report(`stored sign-in unreadable: ${String(error)}`, detail);
      }
      return null;
    }
  }

  clearAuthorization(): void {
    this.generation++;
    this.loaded = true;
    this.uid = '';
    this.token = '';
    void SpUtil.remove(UID_KEY);
    this.inSecureStoreOrder(() => platform().secureStore.remove(TOKEN_KEY)).catch((error: unknown) =>
      console.log(`token not removed: ${String(error)}`),
    );
  }

  setLanguageCode(languageCode: string, scriptCode?: string | null): void {
    this.lang = scriptCode ? `${languageCode}_${scriptCode}`.toLowerCase() : languageCode;
  }

  setCountryCode(code: string): void {
    this.locale = code.toLowerCase();
  }

  /** Loads the device record once on Android and iOS; other platforms have none. */
  getDeviceInfo(): Promise<DeviceInfo | undefined> {
    if (this.deviceInfo) return Promise.resolve(this.deviceInfo);
    const os = platform().os;
    if (os !== 'android' && os !== 'ios') return Promise.resolve(undefined);
    this.deviceInfoLoad ??= platform()
      .device.info()
      .then((info) => (this.deviceInfo = info))
      .finally(() => (this.deviceInfoLoad = null));
    return this.deviceInfoLoad;
  }

  getDeviceId(): string {
    return this.deviceInfo?.identifier ?? UNKNOWN_DEVICE;
  }

  /** Language and country from the settings, else from the SIM card and the device locale. */
  private async deriveLocale(): Promise<void> {
    const device = platform().device;
    const { languageCode: language, countryCode } = localeParts((await device.info()).locale);
    const region = countryCode ?? '';
    const sim = (await device.simCountryCode().catch(() => null)) ?? '';
    this.lang = SpUtil.getString('language_code', language).toLowerCase();
    this.locale = SpUtil.getString('country_code', sim || region).toLowerCase();
  }

  private inSecureStoreOrder<T>(work: () => Promise<T>): Promise<T> {
    const run = this.secureStoreQueue.then(work);
    this.secureStoreQueue = run.catch(() => undefined);
    return run;
  }
}
