import { isOwnRoot } from '../address';
import { eventBus } from '../event';
import { SessionRefusedEvent } from '../event/session_refused_event';
import { HttpFailure } from '../failure';
import { SESSION_REFUSED } from '../failure_reason';
import type { HttpRequest, HttpResponse } from '../http_client';
import type { Interceptor } from './interceptor';

/**
 * Announces a sign-in the service no longer accepts: an answer of status 401, or an envelope
 * whose code is 401, to a request that carried a user id to one of the app's own roots. A 401
 * from anywhere else, or to a request made signed out, says nothing about the stored sign-in.
 * The token the request carried goes along: only the sign-in that used it has ended.
 */
export class SessionInterceptors implements Interceptor {
  onResponse(response: HttpResponse): undefined {
    const body: unknown = response.data;
    const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    if (code === SESSION_REFUSED) announce(response.request);
    return undefined;
  }

  onError(error: unknown): void {
    if (error instanceof HttpFailure && error.response?.status === SESSION_REFUSED) announce(error.request);
  }
}

function announce(request: HttpRequest): void {
  const uid = request.headers.get('Uid') ?? '';
  const token = request.headers.get('Token') ?? '';
  if (uid === '' || uid === '0' || !isOwnRoot(request.url)) return;
  eventBus.fire(new SessionRefusedEvent(uid, token));
}
