import type { InternalAxiosRequestConfig } from 'axios';
import { describeFailure, failureAnswerText } from '../failure';
import type { Interceptor } from './interceptor';

const MASK = '******';

/**
 * Fields whose values never reach the console: passwords and every kind of credential
 * (session, upload and social tokens, SMS codes).
 */
const MASKED_FIELDS = new Set(['password', 'old', 'new', 'access_token', 'token', 'code']);
/** The login type whose "openid" carries the quick-login token. */
const QUICK_LOGIN_TYPE = '8';

/** Console lines of every request and failure, with credentials masked. */
export class LogsInterceptors implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    console.log(`请求url：${withoutQuery(config.url ?? '')}`);
    const headers = Object.entries(config.headers.toJSON(true)).map(([name, value]): [string, unknown] => [
      name,
      name.toLowerCase() === 'token' ? MASK : value,
    ]);
    console.log(`请求头: ${mapText(headers)}`);
    console.log(`url参数: ${mapText(maskFields(Object.entries(config.params ?? {})))}`);
    if (config.data instanceof FormData) {
      const fields = [...config.data.entries()].filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      );
      console.log(`请求参数: ${listText(maskFields(fields))}`);
    }
    return config;
  }

  onError(error: unknown): void {
    console.log(`请求异常: ${describeFailure(error)}`);
    console.log(`请求异常信息: ${failureAnswerText(error)}`);
  }
}

// an address may hold a query of its own; none of it is printed
function withoutQuery(address: string): string {
  const at = address.indexOf('?');
  return at < 0 ? address : address.slice(0, at);
}

function maskFields(entries: [string, unknown][]): [string, unknown][] {
  const quickLogin = entries.some(
    ([name, value]) => name === 'login_type' && String(value) === QUICK_LOGIN_TYPE,
  );
  return entries.map(([name, value]) => [
    name,
    MASKED_FIELDS.has(name) || (quickLogin && name === 'openid') ? MASK : value,
  ]);
}

function mapText(entries: [string, unknown][]): string {
  return `{${entries.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
}

function listText(entries: [string, unknown][]): string {
  return `[${entries.map(([name, value]) => `${name}: ${value}`).join(', ')}]`;
}
