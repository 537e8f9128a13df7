import {
  ERR_BAD_REQUEST,
  ERR_BAD_RESPONSE,
  ERR_NETWORK,
  ETIMEDOUT,
  HttpFailure,
  isAnswerStatus,
} from './failure';
import type { Interceptor } from './interceptors/interceptor';
import { decodeBody, encodeQuery, URL_ENCODED_FORM, type QueryParams } from './wire';

/** The small HTTP client under `HttpManager`: requests over fetch through a chain of interceptors. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

/** Request headers: a name matches in any case and keeps the spelling and place it was first set with. */
export class RequestHeaders {
  private readonly byName = new Map<string, [name: string, value: string]>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [name, value] of Object.entries(initial)) this.set(name, value);
  }

  set(name: string, value: string): void {
    const key = name.toLowerCase();
    this.byName.set(key, [this.byName.get(key)?.[0] ?? name, value]);
  }

  get(name: string): string | undefined {
    return this.byName.get(name.toLowerCase())?.[1];
  }

  entries(): [string, string][] {
    return [...this.byName.values()];
  }
}

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Appended to the address as its query. */
  params?: QueryParams;
  headers: RequestHeaders;
  data?: FormData | URLSearchParams;
  /** Bound of the whole exchange, answer body included, in ms; 0 for none. */
  timeout: number;
  followRedirects: boolean;
  /** What sends the request: fetch, unless a hook hands another. */
  transport?: Transport;
}

export interface HttpResponse {
  data: unknown;
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  request: HttpRequest;
}

export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

/** The address with the encoded params as its query, after any query it holds already. */
export function requestAddress({ url, params }: HttpRequest): string {
  const query = encodeQuery(params);
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The headers that go out. The content type comes from the body alone: an URL-encoded form
 * names its own, a multipart form gets its boundary from the transport, anything else has none.
 */
export function wireHeaders({ headers, data }: HttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers.entries()) if (name.toLowerCase() !== 'content-type') out[name] = value;
  if (data instanceof URLSearchParams) out['Content-Type'] = URL_ENCODED_FORM;
  return out;
}

/** The answer with its body decoded; a failure when the body cannot be read or the status is no answer. */
export function answerOf(
  request: HttpRequest,
  status: number,
  headers: Record<string, string>,
  text: string,
): HttpResponse {
  let data: unknown;
  try {
    data = decodeBody(text, headers['content-type']);
  } catch (error) {
    throw new HttpFailure(`malformed answer: ${String(error)}`, ERR_BAD_RESPONSE, request);
  }
  const response = { data, status, headers, request };
  if (!isAnswerStatus(status)) {
    const code = status >= 500 ? ERR_BAD_RESPONSE : ERR_BAD_REQUEST;
    throw new HttpFailure(`Request failed with status code ${status}`, code, request, response);
  }
  return response;
}

/**
 * Sends over fetch. Without redirects a browser stops at a 3xx and reports it with status 0;
 * Node reports it with its status.
 */
export const fetchTransport: Transport = async (request) => {
  const abort = new AbortController();
  // a plain timer rather than AbortSignal.timeout, which fake timers cannot drive
  const timer = request.timeout > 0 ? setTimeout(() => abort.abort(), request.timeout) : undefined;
  try {
    const answer = await fetch(requestAddress(request), {
      method: request.method,
      headers: wireHeaders(request),
      body: request.data,
      redirect: request.followRedirects ? 'follow' : 'manual',
      signal: abort.signal,
    });
    const text = await answer.text();
    return answerOf(request, answer.status, Object.fromEntries(answer.headers), text);
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    throw abort.signal.aborted
      ? new HttpFailure(`timeout of ${request.timeout}ms exceeded`, ETIMEDOUT, request)
      : new HttpFailure('Network Error', ERR_NETWORK, request);
  } finally {
    clearTimeout(timer);
  }
};

/**
 * Sends a request through the chain: the request hooks in list order, the transport, then the
 * response and error hooks in list order. A failure of a request hook skips the rest of the
 * way out and goes to the error hooks, as a failure of the transport does.
 */
export function exchange(interceptors: readonly Interceptor[], request: HttpRequest): Promise<HttpResponse> {
  let ready = Promise.resolve(request);
  for (const interceptor of interceptors) {
    const onRequest = interceptor.onRequest?.bind(interceptor);
    if (onRequest) ready = ready.then(onRequest);
  }
  let answer = ready.then((sent) => (sent.transport ?? fetchTransport)(sent));
  for (const interceptor of interceptors) {
    answer = answer.then(
      (response) => interceptor.onResponse?.(response) ?? response,
      (error: unknown) => {
        interceptor.onError?.(error);
        throw error;
      },
    );
  }
  return answer;
}
