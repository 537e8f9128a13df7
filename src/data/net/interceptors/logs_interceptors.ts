import { isWebLoginAddress, WEB_LOGIN_PATH } from '../address';
import { describeFailure, failureAnswerText } from '../failure';
import type { HttpRequest } from '../http_client';
import type { Interceptor } from './interceptor';

const MASK = '******';

/**
 * Fields whose values never reach the console: passwords and every kind of credential
 * (session, upload and social tokens, SMS codes), and the user's e-mail addresses and phone
 * numbers (a phone to bind or to send a code to, a receiver's phone, a withdrawal account).
 */
const MASKED_FIELDS = new Set([
  'password',
  'old',
  'new',
  'access_token',
  'token',
  'code',
  'phone',
  'email',
  'alipay_account',
]);
/**
 * Login types whose "openid" is no public id: the phone number (0), the e-mail address (1) and
 * the quick-login token (8).
 */
const PRIVATE_OPENID_TYPES = new Set(['0', '1', '8']);
/** An e-mail address under any name, a header's included. */
const EMAIL = /[^\s@<>"',;:]+@[^\s@<>"',;:]+\.[a-z]{2,}/gi;

/** Console lines of every request and failure, with credentials masked. */
export class LogsInterceptors implements Interceptor {
  onRequest(request: HttpRequest): HttpRequest {
    console.log(`请求url：${printedAddress(request.url)}`);
    const headers = request.headers
      .entries()
      .map(([name, value]): [string, unknown] => [
        name,
        name.toLowerCase() === 'token' ? MASK : maskEmails(value),
      ]);
    console.log(`请求头: ${mapText(headers)}`);
    console.log(`url参数: ${mapText(maskFields(Object.entries(request.params ?? {})))}`);
    const { data } = request;
    if (data instanceof FormData || data instanceof URLSearchParams) {
      const fields = [...data.entries()].filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      );
      console.log(`请求参数: ${listText(maskFields(fields))}`);
    }
    return request;
  }

  onError(error: unknown): void {
    console.log(`请求异常: ${describeFailure(error)}`);
    console.log(`请求异常信息: ${maskEmails(failureAnswerText(error))}`);
  }
}

/** The address without its query (none of it is printed), and without a web-login code. */
function printedAddress(address: string): string {
  const at = address.indexOf('?');
  const path = at < 0 ? address : address.slice(0, at);
  return isWebLoginAddress(path) ? `${new URL(path).origin}${WEB_LOGIN_PATH}${MASK}` : path;
}

function maskEmails(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(EMAIL, MASK) : value;
}

function maskFields(entries: [string, unknown][]): [string, unknown][] {
  const privateOpenid = entries.some(
    ([name, value]) => name === 'login_type' && PRIVATE_OPENID_TYPES.has(String(value)),
  );
  return entries.map(([name, value]) => [
    name,
    MASKED_FIELDS.has(name) || (privateOpenid && name === 'openid') ? MASK : maskEmails(value),
  ]);
}

function mapText(entries: [string, unknown][]): string {
  return `{${entries.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
}

function listText(entries: [string, unknown][]): string {
  return `[${entries.map(([name, value]) => `${name}: ${value}`).join(', ')}]`;
}
