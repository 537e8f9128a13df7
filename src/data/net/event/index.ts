type EventType<T> = abstract new (...args: never[]) => T;

interface Subscription {
  type: EventType<unknown>;
  listener: (event: unknown) => void;
}

/**
 * App-wide broadcast of typed events. A listener receives every later event of its type
 * (subtypes included), each on a later turn than the one that fired it, in firing order;
 * an event that nobody listens for is lost.
 */
export class TypedEventBus {
  private subscriptions: Subscription[] = [];

  fire(event: object): void {
    for (const subscription of this.subscriptions) {
      if (!(event instanceof subscription.type)) continue;
      // one task per delivery, so a throwing listener does not starve the others
      queueMicrotask(() => {
        if (this.subscriptions.includes(subscription)) subscription.listener(event);
      });
    }
  }

  /** Listens for one event type; the returned function stops listening. */
  on<T>(type: EventType<T>, listener: (event: T) => void): () => void {
    const subscription: Subscription = { type, listener: listener as (event: unknown) => void };
    this.subscriptions = [...this.subscriptions, subscription];
    return () => {
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    };
  }
}

/** The app-wide bus; it lives as long as the process. */
export const eventBus = new TypedEventBus();
