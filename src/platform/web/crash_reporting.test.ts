// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HookedCrashReporting } from './crash_reporting';

describe('HookedCrashReporting', () => {
  const listeners: Array<[string, EventListener]> = [];
  const spy = vi.spyOn(window, 'addEventListener');
  afterEach(() => {
    for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
  });

  async function hooked(): Promise<Array<[string, string]>> {
    const sent: Array<[string, string]> = [];
    spy.mockClear();
    await new HookedCrashReporting((message, detail) => sent.push([message, detail])).init('app');
    for (const [type, listener] of spy.mock.calls) listeners.push([type, listener as EventListener]);
    return sent;
  }

  it.each([
    ['a thrown error', { message: 'Uncaught Error: boom', error: new Error('boom') }, ['Error: boom']],
    ['an error event without an error', { message: 'Script error.', error: null }, ['Script error.']],
    [
      "the engine's resize-observer loop notice",
      { message: 'ResizeObserver loop completed with undelivered notifications.', error: null },
      [],
    ],
    [
      'a thrown error whose text only looks like the notice',
      { message: 'ResizeObserver loop', error: new Error('ResizeObserver loop') },
      ['Error: ResizeObserver loop'],
    ],
  ])('%s', async (_, init, reported) => {
    const sent = await hooked();
    window.dispatchEvent(new ErrorEvent('error', init));
    expect(sent.map(([message]) => message)).toEqual(reported);
  });
});
