import { eventBus } from '../data/net/event';
import { SessionRefusedEvent } from '../data/net/event/session_refused_event';
import { AuthenticationEvent } from './authentication_event';

/** The service no longer accepts the sign-in of `uid` with `token`: the app signs out on this device. */
export class SessionRefused extends AuthenticationEvent {
  constructor(
    readonly uid: string,
    readonly token: string,
  ) {
    super();
  }
  get props() {
    return [this.uid, this.token];
  }
  override toString() {
    return 'SessionRefused';
  }
}

/** Hands every refused sign-in announced by the HTTP client to `bloc`; the result stops it. */
export function forwardRefusedSessions(bloc: { add(event: AuthenticationEvent): void }): () => void {
  return eventBus.on(SessionRefusedEvent, (event) => bloc.add(new SessionRefused(event.uid, event.token)));
}
