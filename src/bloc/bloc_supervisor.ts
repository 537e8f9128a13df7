import type { Bloc } from './bloc';

/** Observer of every state machine; receives reports, never changes a state or an event. */
export interface BlocDelegate {
  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
  onError(bloc: Bloc<unknown, unknown>, error: unknown, stackTrace: string): void;
}

export interface Transition<E, S> {
  readonly currentState: S;
  readonly event: E;
  readonly nextState: S;
}

export class BlocSupervisor {
  static delegate: BlocDelegate | null = null;
}
