/*
 * Drives the Capacitor socket port against a scripted plugin and checks what a listener hears.
 * `fakePlugin` answers each read with the next step of its script and logs sends and disconnects,
 * while `recorder` flattens data, errors and closes into one ordered list of strings. A test opens
 * a socket, calls `listen`, which starts the read loop, and waits with `until` before it asserts.
 */
import type { ReadOptions, ReadResult, SendOptions, TcpSocketPlugin } from 'capacitor-tcp-socket';
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../../server/im/wire_client';
import { CapacitorTcpSocketPort } from './capacitor_tcp_socket';
import { CONNECTION_RESET, isConnectionReset, type TcpSocketListener } from './tcp_socket';

/** A plugin double: reads are answered from a script of results; sends are recorded. */
function fakePlugin(script: Array<() => Promise<ReadResult>>) {
  const sent: string[] = [];
  // Keeps the client of each call instead of a flag, so a second release would show as `[3, 3]`.
  const disconnects: number[] = [];
  let reads = 0;
  const plugin: TcpSocketPlugin = {
    connect: async () => ({ client: 3 }),
    read: (_options: ReadOptions) => {
      // Past the end of the script a read never settles. The loop then stays parked, so a test
      // with an empty script gets neither data nor an ending from reading.
      const next = script[reads];
      reads += 1;
      return next ? next() : new Promise<ReadResult>(() => {});
    },
    send: async (options: SendOptions) => {
      // the first send is the slowest: a plugin that threads each call could reorder them
      await new Promise((resolve) => setTimeout(resolve, sent.length === 0 ? 20 : 0));
      // Recorded after the delay, so `sent` lists finished sends, not started ones.
      sent.push(Buffer.from(options.data, 'base64').toString());
    },
    disconnect: async ({ client }) => {
      disconnects.push(client);
      return { client };
    },
  };
  return { plugin, sent, disconnects, reads: () => reads };
}

function recorder(): TcpSocketListener & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    data: (bytes) => events.push(`data ${Buffer.from(bytes).toString()}`),
    // The suffix shows whether the error carried `CONNECTION_RESET`, which keeps two failures with
    // the same message apart.
    error: (error) => events.push(`error ${error.message}${isConnectionReset(error) ? ' (reset)' : ''}`),
    close: () => events.push('close'),
  };
}

const data = (text: string) => async (): Promise<ReadResult> => ({
  result: Buffer.from(text).toString('base64'),
  encoding: 'base64' as ReadResult['encoding'],
});

describe('CapacitorTcpSocketPort', () => {
  // Each row holds the title's `%s`, the last step of the script and the ending expected. The
  // empty read comes back almost at once, far below half of the 10 second read time-out, and the
  // loop takes that as an ended stream.
  it.each<[string, () => Promise<ReadResult>, string]>([
    [
      'an end of stream',
      () => Promise.reject(Object.assign(new Error('Connection closed'), { code: 'EOF' })),
      'close',
    ],
    ['a failed read', () => Promise.reject(new Error('Read failed: reset')), 'error Read failed: reset'],
    ['an empty read long before its time-out', async () => ({ result: '' }), 'close'],
    [
      'a reset',
      () => Promise.reject(Object.assign(new Error('Read failed: reset'), { code: CONNECTION_RESET })),
      'error Read failed: reset (reset)',
    ],
  ])(
    'delivers the bytes it reads, then %s, and releases the native connection once',
    async (_name, last, ending) => {
      const fake = fakePlugin([data('ab'), data('\u0000\u00ff'), last]);
      const socket = await new CapacitorTcpSocketPort(fake.plugin).open('10.0.0.1', 23000);
      const listener = recorder();
      socket.listen(listener);
      await until(() => listener.events.length === 3, 'the reads');
      expect(listener.events).toEqual(['data ab', 'data \u0000\u00ff', ending]);
      // One read per script step: a fourth would mean the loop asked again after the ending.
      expect(fake.reads()).toBe(3);
      await until(() => fake.disconnects.length > 0, 'the release');
      // closing an ended socket releases nothing more
      socket.close();
      await Promise.resolve();
      expect(fake.disconnects).toEqual([3]);
    },
  );

  it('keeps reading through empty reads that end at their time-out', async () => {
    // Only `Date` is faked, because the loop times a read with `Date.now()`; timers go on running
    // for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const timedOut = async (): Promise<ReadResult> => {
        // Moves the clock 10,000 ms during the read. An empty result counts as the end only below
        // 5,000 ms, half the time-out, so the loop asks again and gets `x`.
        vi.advanceTimersByTime(10_000);
        return { result: '' };
      };
      const fake = fakePlugin([timedOut, data('x')]);
      const socket = await new CapacitorTcpSocketPort(fake.plugin).open('10.0.0.1', 23000);
      const listener = recorder();
      socket.listen(listener);
      await until(() => listener.events.length === 1, 'the data after the empty read');
      expect(listener.events).toEqual(['data x']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('releases the native connection when a send fails, and reports the failure once', async () => {
    const fake = fakePlugin([]);
    fake.plugin.send = () => Promise.reject(new Error('Send failed: broken pipe'));
    const socket = await new CapacitorTcpSocketPort(fake.plugin).open('10.0.0.1', 23000);
    const listener = recorder();
    socket.listen(listener);
    socket.write(Buffer.from('one'));
    // Queued behind the first send. By its turn the failure has ended the stream, so it is dropped
    // and adds no second error.
    socket.write(Buffer.from('two'));
    await until(() => fake.disconnects.length === 1, 'the release');
    expect(listener.events).toEqual(['error Send failed: broken pipe']);
  });

  it('sends in order, and after its own close reports one close and sends nothing more', async () => {
    const fake = fakePlugin([]);
    const socket = await new CapacitorTcpSocketPort(fake.plugin).open('10.0.0.1', 23000);
    const listener = recorder();
    socket.listen(listener);
    socket.write(Buffer.from('first'));
    socket.write(Buffer.from('second'));
    await until(() => fake.sent.length === 2, 'both sends');
    expect(fake.sent).toEqual(['first', 'second']);

    socket.close();
    // `close` marks the stream ended at once, although its report comes a microtask later, so this
    // write returns without being queued.
    socket.write(Buffer.from('late'));
    await until(() => listener.events.length === 1, 'the close report');
    expect(listener.events).toEqual(['close']);
    expect(fake.disconnects).toEqual([3]);
    expect(fake.sent).toEqual(['first', 'second']);
  });
});
