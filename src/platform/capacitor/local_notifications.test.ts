/*
 * Checks the order of the set-up calls, the exact notification sent and the payload handed back on
 * a tap. The plugin double logs its calls as pairs of name and argument in one list, from which
 * both order and content are read. It also keeps the listener, so a test can play a tap.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorLocalNotifications } from './local_notifications';

/**
 * Taken from the constructor, since the module does not export its plugin type.
 */
type Plugin = ConstructorParameters<typeof CapacitorLocalNotifications>[0];

/** The plugin as a plain object that records its calls and can fire its tap listener. */
function fakePlugin() {
  const calls: Array<[string, unknown]> = [];
  let tapped: ((action: { notification: { extra?: unknown } }) => void) | null = null;
  const plugin = {
    addListener: async (event: string, listener: typeof tapped) => {
      calls.push(['addListener', event]);
      tapped = listener;
      return { remove: async () => {} };
    },
    requestPermissions: async () => (calls.push(['requestPermissions', null]), { display: 'granted' }),
    createChannel: async (channel: unknown) => void calls.push(['createChannel', channel]),
    schedule: async (options: unknown) => (calls.push(['schedule', options]), { notifications: [] }),
  };
  return {
    plugin: plugin as unknown as Plugin,
    calls,
    // Does nothing until init has registered a listener.
    tap: (extra?: unknown) => tapped?.({ notification: { extra } }),
  };
}

describe('CapacitorLocalNotifications', () => {
  it.each([
    [true, ['addListener', 'requestPermissions', 'createChannel']],
    [false, ['addListener', 'requestPermissions']],
  ])('android %s: prepares %j', async (android, steps) => {
    const { plugin, calls } = fakePlugin();
    await new CapacitorLocalNotifications(plugin, android).init(() => {});
    // The exact list also proves that no channel is made when android is false.
    expect(calls.map(([name]) => name)).toEqual(steps);
    if (android) {
      // Index 2 is the third call, createChannel, and index 1 within it is the argument.
      expect(calls[2][1]).toMatchObject({
        id: 'channelId',
        name: 'ChannelName',
        description: 'Description110',
        importance: 5,
      });
    }
  });

  it('shows on the message channel and hands a tap’s payload back, a missing one as empty', async () => {
    const { plugin, calls, tap } = fakePlugin();
    const payloads: string[] = [];
    const notifications = new CapacitorLocalNotifications(plugin, true);
    await notifications.init((payload) => payloads.push(payload));
    await notifications.show({ id: 10, title: 'Ann', body: 'hi', payload: 'Default_Sound' });
    // The last entry is the one to look at, as init has already logged three calls.
    expect(calls.at(-1)).toEqual([
      'schedule',
      {
        notifications: [
          {
            id: 10,
            title: 'Ann',
            body: 'hi',
            extra: { payload: 'Default_Sound' },
            channelId: 'channelId',
            smallIcon: 'app_icon',
            autoCancel: true,
          },
        ],
      },
    ]);
    tap({ payload: 'Default_Sound' });
    // No extra at all, then a payload that is a number: both must arrive as an empty text, not as
    // undefined or 5.
    tap(undefined);
    tap({ payload: 5 });
    expect(payloads).toEqual(['Default_Sound', '', '']);
  });
});
