import { platform } from '../../../platform/platform';
import type { NativeHttpPart, NativeHttpPort, NativeHttpRequest } from '../../../platform/ports';
import { isOwnRoot, isWebLoginAddress } from '../address';
import { ERR_NETWORK, ETIMEDOUT, HttpFailure } from '../failure';
import { answerOf, requestAddress, wireHeaders, type HttpRequest, type Transport } from '../http_client';
import type { Interceptor } from './interceptor';

/**
 * Requests to the app's own roots carry "Uid" and "Token" (and a web-login confirmation carries
 * them in its form), so they follow no redirect: a 3xx answer
 * is a failure with its status, never a second request that hands the credentials to another
 * address. Fetch is told not to follow (a browser then reports the redirect without its status);
 * on a device the native HTTP layer is asked with redirects off.
 */
export class RedirectInterceptors implements Interceptor {
  constructor(private readonly native: () => NativeHttpPort | undefined = () => platform().nativeHttp) {}

  onRequest(request: HttpRequest): HttpRequest {
    if (!isOwnRoot(request.url) && !isWebLoginAddress(request.url)) return request;
    request.followRedirects = false;
    const native = this.native();
    if (native) request.transport = nativeTransport(native);
    return request;
  }
}

/** A transport over the native HTTP port. */
function nativeTransport(native: NativeHttpPort): Transport {
  return async (request) => {
    const sent: NativeHttpRequest = {
      url: requestAddress(request),
      method: request.method,
      headers: wireHeaders(request),
      body: await nativeBody(request.data),
      timeoutMs: request.timeout,
    };
    let answer;
    try {
      answer = await native.request(sent);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const code = /time(d)?\s?out/i.test(message) ? ETIMEDOUT : ERR_NETWORK;
      throw new HttpFailure(message, code, request);
    }
    return answerOf(request, answer.status, answer.headers, answer.text);
  };
}

async function nativeBody(data: HttpRequest['data']): Promise<NativeHttpRequest['body']> {
  if (data === undefined) return undefined;
  if (data instanceof URLSearchParams) return { kind: 'text', text: data.toString() };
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
