import type { DeviceInfo } from '../../platform/ports';
import { Constant } from '../../util/constant';
import { SpUtil } from '../../util/sp_util';
import { Code } from './code';
import { describeFailure, failureCode } from './failure';
import {
  exchange,
  RequestHeaders,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './http_client';
import { ErrorInterceptors } from './interceptors/error_interceptors';
import { HeaderInterceptors } from './interceptors/header_interceptors';
import type { Interceptor } from './interceptors/interceptor';
import { LogsInterceptors } from './interceptors/logs_interceptors';
import { RedirectInterceptors } from './interceptors/redirect_interceptors';
import { ResponseInterceptors } from './interceptors/response_interceptors';
import { SessionInterceptors } from './interceptors/session_interceptors';
import { TokenInterceptors, type Authorization } from './interceptors/token_interceptors';
import { ResultData } from './result_data';
import { buildForm, buildUrlEncodedForm, type FormParams, type QueryParams } from './wire';

/** Request options of a GET or a DELETE: the method to send instead. */
interface RequestOptions {
  method?: HttpMethod;
}

interface RequestFlags {
  /** No `HttpErrorEvent` for a failure of this request. */
  noTip?: boolean;
}

interface PostFlags extends RequestFlags {
  header?: Record<string, string>;
  /** The fields go as an URL-encoded form instead of a multipart one. */
  urlEncoded?: boolean;
}

const HOBBY_KEY = 'hobby';
const REVIEW_HOBBY = 2;

/**
 * The one HTTP client of the web service and of the uploads to object storage, holding the
 * sign-in state that the request headers carry. No request operation ever throws: every
 * outcome is a `ResultData`.
 */
export class HttpManager {
  private hobby: number;
  private readonly interceptors: readonly Interceptor[];
  private readonly tokenInterceptors = new TokenInterceptors();

  constructor() {
    this.hobby = Constant.inReview ? REVIEW_HOBBY : SpUtil.getInt(HOBBY_KEY);
    this.interceptors = [
      new HeaderInterceptors(),
      new RedirectInterceptors(),
      this.tokenInterceptors,
      new LogsInterceptors(),
      new ErrorInterceptors(),
      new SessionInterceptors(),
      new ResponseInterceptors(),
    ];
  }

  netGet(
    url: string,
    params?: QueryParams,
    header?: Record<string, string>,
    option?: RequestOptions,
    flags: RequestFlags = {},
  ): Promise<ResultData> {
    return this.send({ url, params, method: option?.method ?? 'GET' }, header, flags.noTip);
  }

  netPost(url: string, params?: FormParams, flags: PostFlags = {}): Promise<ResultData> {
    const data = flags.urlEncoded ? buildUrlEncodedForm(params) : buildForm(params);
    return this.send({ url, data, method: 'POST' }, flags.header, flags.noTip);
  }

  netDelete(
    url: string,
    params?: QueryParams,
    header?: Record<string, string>,
    option?: RequestOptions,
    flags: RequestFlags = {},
  ): Promise<ResultData> {
    return this.send({ url, params, method: option?.method ?? 'DELETE' }, header, flags.noTip);
  }

  setAuthorization(uid: string, token: string): Promise<void> {
    return this.tokenInterceptors.setAuthorization(uid, token);
  }

  getAuthorization(): Promise<Authorization> {
    return this.tokenInterceptors.getAuthorization();
  }

  clearAuthorization(): void {
    this.tokenInterceptors.clearAuthorization();
  }

  async setLanguageCode(languageCode: string, scriptCode?: string | null): Promise<void> {
    this.tokenInterceptors.setLanguageCode(languageCode, scriptCode);
  }

  async setCountryCode(code: string): Promise<void> {
    this.tokenInterceptors.setCountryCode(code);
  }

  getDeviceInfo(): Promise<DeviceInfo | undefined> {
    return this.tokenInterceptors.getDeviceInfo();
  }

  /** The Android id or the iOS identifier for vendor; "unknown" until it is loaded. */
  getDeviceId(): string {
    return this.tokenInterceptors.getDeviceId();
  }

  getHobby(): number {
    console.log(`got the hobby---> ${this.hobby}`);
    return Constant.inReview && this.hobby === 0 ? REVIEW_HOBBY : this.hobby;
  }

  /** The hobby as held, without the review-mode substitution of `getHobby`. */
  get heldHobby(): number {
    return this.hobby;
  }

  updateHobby(hobby: number): void {
    const value = Constant.inReview && hobby === 0 ? REVIEW_HOBBY : hobby;
    this.hobby = value;
    console.log(`changed the hobby---> ${hobby}, current: ${value}`);
    void SpUtil.putInt(HOBBY_KEY, value);
  }

  getCurrentUID(): string {
    return this.tokenInterceptors.uid;
  }

  getCurrentToken(): string {
    return this.tokenInterceptors.token;
  }

  getCurrentLocale(): string {
    return this.tokenInterceptors.locale;
  }

  getCurrentLanguage(): string {
    return this.tokenInterceptors.lang;
  }

  private async send(
    request: Pick<HttpRequest, 'url' | 'method' | 'params' | 'data'>,
    header: Record<string, string> | undefined,
    noTip = false,
  ): Promise<ResultData> {
    try {
      const response = await exchange(this.interceptors, {
        ...request,
        headers: new RequestHeaders(header),
        timeout: 0,
        followRedirects: true,
      });
      return response.data instanceof ResultData ? response.data : unwrappedAnswer(response, noTip);
    } catch (error) {
      const code = failureCode(error);
      const message = Code.errorHandleFunction(code, describeFailure(error), noTip);
      return new ResultData(message, false, code);
    }
  }
}

/** Answers of 202 to 299 and 304 are not wrapped by the chain; callers get them as failures. */
function unwrappedAnswer(response: HttpResponse, noTip: boolean): ResultData {
  const message = Code.errorHandleFunction(
    response.status,
    `unexpected answer status ${response.status}`,
    noTip,
  );
  return new ResultData(message, false, response.status);
}

let instance: HttpManager | null = null;

function current(): HttpManager {
  instance ??= new HttpManager();
  return instance;
}

/** The process-wide client, built at its first use. */
export const httpManager: HttpManager = new Proxy({} as HttpManager, {
  get(_target, name) {
    const manager = current();
    const value: unknown = Reflect.get(manager, name, manager);
    return typeof value === 'function' ? value.bind(manager) : value;
  },
});

/** Drops the process-wide client so that the next use builds a fresh one (tests only). */
export function resetHttpManager(): void {
  instance = null;
}
