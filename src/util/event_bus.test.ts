/*
 * Checks the order of calls, removal, changes made during an emission, and errors of the event
 * bus. Its constructor is private, so all tests share the single instance and empty it before use.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event_bus';

describe('EventBus', () => {
  // Clears listeners left by an earlier test; a new bus cannot be built.
  const fresh = () => {
    const bus = EventBus.instance;
    bus.listeners.clear();
    return bus;
  };

  // The payload is compared by identity, so a copied object would fail.
  it('calls the last registered listener first, all with the same payload', () => {
    const bus = fresh();
    const order: string[] = [];
    const payload = { section: 's' };
    bus.on('newPost', (p) => order.push(`A ${p === payload}`));
    bus.on('newPost', (p) => order.push(`B ${p === payload}`));
    bus.emit('newPost', payload);
    expect(order).toEqual(['B true', 'A true']);
  });

  // An unknown function is not found in the list and nothing is removed, so the first emission
  // still reaches the known listener.
  it('off without a listener drops the list; off of an unknown listener changes nothing', () => {
    const bus = fresh();
    const a = vi.fn();
    bus.on('x', a);
    bus.off('x', vi.fn());
    bus.emit('x');
    expect(a).toHaveBeenCalledTimes(1);
    bus.off('x');
    bus.emit('x');
    expect(a).toHaveBeenCalledTimes(1);
    bus.on('x', a);
    bus.emit('x');
    expect(a).toHaveBeenCalledTimes(2);
  });

  // Two calls, then one after the first off, then none: three in total.
  it('a listener registered twice is called twice and needs two offs', () => {
    const bus = fresh();
    const a = vi.fn();
    bus.on('x', a);
    bus.on('x', a);
    bus.emit('x');
    bus.off('x', a);
    bus.emit('x');
    bus.off('x', a);
    bus.emit('x');
    expect(a).toHaveBeenCalledTimes(3);
  });

  // The walk starts at self, index 1. It removes itself and adds late, which lands at index 1
  // again, but the walk has moved on to index 0 and calls first.
  it('does not call a listener added during the emission; a listener may remove itself', () => {
    const bus = fresh();
    const late = vi.fn();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const self = () => {
      calls.push('self');
      bus.off('x', self);
      bus.on('x', late);
    };
    bus.on('x', first);
    bus.on('x', self);
    bus.emit('x');
    expect(calls).toEqual(['self', 'first']);
    expect(late).not.toHaveBeenCalled();
  });

  // The thrower is registered last and so runs first, which is why the other listener is never
  // reached.
  it('stops at a throwing listener and hands the error to the emitter', () => {
    const bus = fresh();
    const notCalled = vi.fn();
    bus.on('x', notCalled);
    bus.on('x', () => {
      throw new Error('listener failed');
    });
    expect(() => bus.emit('x')).toThrow('listener failed');
    expect(notCalled).not.toHaveBeenCalled();
    expect(() => bus.emit('nobody')).not.toThrow();
  });

  it('is one instance per process', () => {
    expect(EventBus.instance).toBe(EventBus.instance);
  });
});
