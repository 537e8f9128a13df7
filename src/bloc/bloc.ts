import { BlocSupervisor, type Transition } from './bloc_supervisor';
import { deepEqual } from './equatable';

export type Listener<S> = (state: S) => void;

/**
 * Event-to-state machine. Events are handled strictly one at a time, in arrival order,
 * across awaits; a handler may yield any number of states; a state equal to the current
 * one is not delivered; a handler's error goes to the observer and the next event runs.
 */
export abstract class Bloc<E, S> {
  #current: S;
  readonly #listeners = new Set<Listener<S>>();
  readonly #queue: E[] = [];
  #draining = false;
  #closed = false;
  #idleWaiters: Array<() => void> = [];

  protected constructor(initialState: S) {
    this.#current = initialState;
  }

  get state(): S {
    return this.#current;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected abstract mapEventToState(event: E): AsyncIterable<S>;

  /** Closing step of a concrete machine (subscriptions, timers). */
  protected onClose(): void | Promise<void> {}

  add(event: E): void {
    if (this.#closed) {
      BlocSupervisor.delegate?.onError(
        this.#asAny(),
        new Error(`Cannot add ${String(event)} after close of ${this.toString()}`),
        new Error().stack ?? '',
      );
      return;
    }
    BlocSupervisor.delegate?.onEvent(this.#asAny(), event);
    this.#queue.push(event);
    if (!this.#draining) void this.#drain();
  }

  /** Listener receives the current state at once, then every delivered state. */
  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    this.#notify(listener, this.#current);
    return () => this.#listeners.delete(listener);
  }

  /** Subscribe without the immediate replay of the current state. */
  listen(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Resolves once every queued event has been handled; for tests and orderly shutdown. */
  idle(): Promise<void> {
    if (!this.#draining && this.#queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idleWaiters.push(resolve));
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#queue.length = 0;
    try {
      await this.onClose();
    } catch (error) {
      this.reportError(error);
    }
    this.#listeners.clear();
  }

  toString(): string {
    return this.constructor.name;
  }

  protected reportError(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    BlocSupervisor.delegate?.onError(this.#asAny(), error, stack);
  }

  async #drain(): Promise<void> {
    this.#draining = true;
    while (this.#queue.length > 0 && !this.#closed) {
      const event = this.#queue.shift() as E;
      try {
        for await (const next of this.mapEventToState(event)) {
          if (this.#closed) break;
          this.#emit(event, next);
        }
      } catch (error) {
        this.reportError(error);
      }
    }
    this.#draining = false;
    const waiters = this.#idleWaiters;
    this.#idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  #emit(event: E, next: S): void {
    if (deepEqual(next, this.#current)) return;
    const transition: Transition<E, S> = { currentState: this.#current, event, nextState: next };
    BlocSupervisor.delegate?.onTransition(this.#asAny(), transition as Transition<unknown, unknown>);
    this.#current = next;
    for (const listener of [...this.#listeners]) this.#notify(listener, next);
  }

  /** A listener that throws is reported and cuts neither the other listeners nor the handler short. */
  #notify(listener: Listener<S>, state: S): void {
    try {
      listener(state);
    } catch (error) {
      this.reportError(error);
    }
  }

  #asAny(): Bloc<unknown, unknown> {
    return this as unknown as Bloc<unknown, unknown>;
  }
}
