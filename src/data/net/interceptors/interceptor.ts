import type { HttpRequest, HttpResponse } from '../http_client';

/**
 * One link of the request chain. A hook left out hands its input on unchanged; a response
 * hook that gives nothing lets the answer go on as it is.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): HttpResponse | undefined;
  onError?(error: unknown): void;
}
