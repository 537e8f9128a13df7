type BusListener = (payload?: unknown) => void;

/**
 * Synchronous named channel between parts that do not know each other. The last
 * listener registered is called first.
 */
export class EventBus {
  private static _singleton: EventBus | null = null;

  readonly listeners = new Map<unknown, BusListener[]>();

  private constructor() {}

  static get instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  on(eventName: unknown, listener: BusListener | null | undefined): void {
    if (eventName === null || eventName === undefined || !listener) return;
    const list = this.listeners.get(eventName);
    if (list) list.push(listener);
    else this.listeners.set(eventName, [listener]);
  }

  off(eventName: unknown, listener?: BusListener): void {
    if (eventName === null || eventName === undefined) return;
    const list = this.listeners.get(eventName);
    if (!list) return;
    if (!listener) {
      this.listeners.delete(eventName);
      return;
    }
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  emit(eventName: unknown, payload?: unknown): void {
    const list = this.listeners.get(eventName);
    if (!list) return;
    // walk down from where the emission began: later additions land behind it,
    // and a listener removing itself only shifts entries already called
    for (let i = list.length - 1; i >= 0; i--) {
      if (i < list.length) list[i](payload);
    }
  }
}

export const bus = EventBus.instance;
