import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { isOwnRoot } from '../address';
import { eventBus } from '../event';
import { SessionRefusedEvent } from '../event/session_refused_event';
import { SESSION_REFUSED } from '../failure_reason';
import type { Interceptor } from './interceptor';

/**
 * Announces a sign-in the service no longer accepts: an answer of status 401, or an envelope
 * whose code is 401, to a request that carried a user id to one of the app's own roots. A 401
 * from anywhere else, or to a request made signed out, says nothing about the stored sign-in.
 * The token the request carried goes along: only the sign-in that used it has ended.
 */
export class SessionInterceptors implements Interceptor {
  onResponse(response: AxiosResponse): undefined {
    const body: unknown = response.data;
    const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    if (code === SESSION_REFUSED) announce(response.config);
    return undefined;
  }

  onError(error: unknown): void {
    if (isAxiosError(error) && error.response?.status === SESSION_REFUSED && error.config)
      announce(error.config);
  }
}

function announce(config: InternalAxiosRequestConfig): void {
  const uid = String(config.headers?.get?.('Uid') ?? '');
  const token = String(config.headers?.get?.('Token') ?? '');
  if (uid === '' || uid === '0' || !isOwnRoot(config.url ?? '')) return;
  eventBus.fire(new SessionRefusedEvent(uid, token));
}
