import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { platform } from '../../../platform/platform';
import type { NativeHttpPart, NativeHttpPort, NativeHttpRequest } from '../../../platform/ports';
import { isOwnRoot, isWebLoginAddress } from '../address';
import type { Interceptor } from './interceptor';

/**
 * Requests to the app's own roots carry "Uid" and "Token" (and a web-login confirmation carries
 * them in its form), so they follow no redirect: a 3xx answer
 * is a failure with its status, never a second request that hands the credentials to another
 * address. Node's client is told not to follow; the browser's fetch stops at the redirect (which
 * it reports without its status); on a device the native HTTP layer is asked with redirects off.
 */
export class RedirectInterceptors implements Interceptor {
  constructor(private readonly native: () => NativeHttpPort | undefined = () => platform().nativeHttp) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const url = config.url ?? '';
    if (!isOwnRoot(url) && !isWebLoginAddress(url)) return config;
    config.maxRedirects = 0;
    const native = this.native();
    if (native) {
      config.adapter = nativeAdapter(native);
    } else if (typeof XMLHttpRequest !== 'undefined' && typeof fetch === 'function') {
      config.adapter = 'fetch';
      config.fetchOptions = { ...config.fetchOptions, redirect: 'manual' };
    }
    return config;
  }
}

/** An adapter of the client over the native HTTP port. */
function nativeAdapter(native: NativeHttpPort): AxiosAdapter {
  return async (config) => {
    const request: NativeHttpRequest = {
      url: axios.getUri(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers: stringHeaders(config.headers),
      body: await nativeBody(config.data),
      timeoutMs: config.timeout ?? 0,
    };
    let answer;
    try {
      answer = await native.request(request);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = /time(d)?\s?out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
      throw new AxiosError(message, code, config);
    }
    const response = {
      data: answer.text,
      status: answer.status,
      statusText: '',
      headers: new AxiosHeaders(answer.headers),
      config,
      request: {},
    };
    const valid = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!valid(answer.status)) {
      throw new AxiosError(
        `Request failed with status code ${answer.status}`,
        answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };
}

function stringHeaders(headers: InternalAxiosRequestConfig['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON() as Record<string, unknown>)) {
    if (value !== undefined && value !== null && value !== false) out[name] = String(value);
  }
  return out;
}

async function nativeBody(data: unknown): Promise<NativeHttpRequest['body']> {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return { kind: 'text', text: data };
  if (data instanceof URLSearchParams) return { kind: 'text', text: data.toString() };
  if (data instanceof FormData) {
    const parts: NativeHttpPart[] = [];
    for (const [name, value] of data.entries()) {
      if (typeof value === 'string') parts.push({ name, value });
      else
        parts.push({
          name,
          file: new Uint8Array(await value.arrayBuffer()),
          fileName: value.name || 'file',
          contentType: value.type || 'application/octet-stream',
        });
    }
    return { kind: 'form', parts };
  }
  return { kind: 'text', text: JSON.stringify(data) };
}
