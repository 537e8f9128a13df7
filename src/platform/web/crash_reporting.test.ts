// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { HookedCrashReporting } from './crash_reporting';

describe('HookedCrashReporting', () => {
  it('reports uncaught errors, but not the browser notice about deferred size changes', async () => {
    const send = vi.fn();
    // `init` adds the window listeners, so it has to come before the events are dispatched.
    await new HookedCrashReporting(send).init('app');
    const boom = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'Uncaught Error: boom' }));
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
    );
    // This event has no error object either, which shows that only the notice's text causes a
    // drop.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    // "Error: boom" comes from the error object, not from the event's message, which starts with
    // "Uncaught".
    expect(send.mock.calls.map(([message]) => message)).toEqual(['Error: boom', 'Script error.']);
  });
});
