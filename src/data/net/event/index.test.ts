/*
 * Pins down when `TypedEventBus` delivers: after `fire` has returned, by `instanceof` type, and
 * only to those subscribed both at firing and at delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import { TypedEventBus } from '.';
import { HttpErrorEvent } from './http_error_event';

class OtherEvent {}
class DetailedHttpErrorEvent extends HttpErrorEvent {}

/**
 * An immediate runs after the microtask queue has drained, so deliveries queued by earlier `fire`
 * calls are done by then.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('TypedEventBus', () => {
  it('delivers events of the listened type, subtypes included, later and in firing order', async () => {
    const bus = new TypedEventBus();
    const received: unknown[] = [];
    bus.on(HttpErrorEvent, (event) => received.push(event.statusCode));
    bus.fire(new HttpErrorEvent(500, 'a'));
    bus.fire(new OtherEvent());
    bus.fire(new DetailedHttpErrorEvent(-2, 'b'));
    expect(received).toEqual([]);
    await nextTurn();
    expect(received).toEqual([500, -2]);
  });

  it('loses events fired while nobody listens and stops delivering after unsubscribe', async () => {
    const bus = new TypedEventBus();
    // With no subscription yet, `fire` queues nothing for the later listener to receive.
    bus.fire(new HttpErrorEvent(1, 'lost'));
    const listener = vi.fn();
    const stop = bus.on(HttpErrorEvent, listener);
    await nextTurn();
    expect(listener).not.toHaveBeenCalled();
    // This delivery is already queued when `stop` runs; the second look at the subscriptions
    // inside the microtask drops it.
    bus.fire(new HttpErrorEvent(2, 'dropped'));
    stop();
    await nextTurn();
    expect(listener).not.toHaveBeenCalled();
  });
});
