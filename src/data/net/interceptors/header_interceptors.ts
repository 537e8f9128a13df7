import type { HttpRequest } from '../http_client';
import type { Interceptor } from './interceptor';

export const CONNECT_TIMEOUT_MS = 15000;

/**
 * Sets the time-out of every request. The client has one bound for the whole exchange, so
 * it also bounds a stalled answer, which then fails as a time-out too.
 */
export class HeaderInterceptors implements Interceptor {
  onRequest(request: HttpRequest): HttpRequest {
    request.timeout = CONNECT_TIMEOUT_MS;
    return request;
  }
}
