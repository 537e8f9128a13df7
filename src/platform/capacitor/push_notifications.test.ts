/*
 * Drives the push adapter with a fake plugin whose events the tests fire by hand, and with fake
 * app state. The cases cover how a tap is classed before and after the app goes to the background,
 * when the device registers, how tokens are delivered and stopped, and the shape of the message.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import { FakeAppInfo } from '../testing';
import type { PushMessage } from '../ports';
import { CapacitorPushNotifications, pushMessage } from './push_notifications';

type Listener = (event: unknown) => void;

function fakePlugin(receive: 'granted' | 'denied') {
  // Holds one listener per event name, so a second one for the same name replaces the first.
  // Firing an event that has no listener does nothing.
  const listeners = new Map<string, Listener>();
  const plugin = {
    register: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ receive })),
    addListener: vi.fn(async (name: string, listener: Listener): Promise<PluginListenerHandle> => {
      listeners.set(name, listener);
      return { remove: async () => void listeners.delete(name) };
    }),
  };
  const emit = (name: string, event: unknown) => listeners.get(name)?.(event);
  return { plugin, emit };
}

const notification: PushNotificationSchema = { id: 'n1', title: 'Hi', body: 'A reply', data: { post: '9' } };

describe('CapacitorPushNotifications', () => {
  it('a tapped notification is a launch until the app went to the background, then a resume', async () => {
    const { plugin, emit } = fakePlugin('granted');
    const appInfo = new FakeAppInfo();
    const push = new CapacitorPushNotifications(plugin as never, appInfo);
    const seen: Array<[string, PushMessage]> = [];
    push.configure({
      onMessage: (m) => seen.push(['message', m]),
      onLaunch: (m) => seen.push(['launch', m]),
      onResume: (m) => seen.push(['resume', m]),
      onBackgroundMessage: (m) => seen.push(['background', m]),
    });
    // `configure` returns before its plugin listeners are sure to be in place, and an event fired
    // too early would be lost. The two are for received and for tapped notifications.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(2));
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    emit('pushNotificationReceived', notification);
    // Going inactive is what turns later taps into resumes. The same tap is fired before and after
    // it, so only the app state can explain the different outcome.
    appInfo.setActive(false);
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(seen.map(([kind]) => kind)).toEqual(['launch', 'message', 'resume']);
    expect(seen[0][1]).toEqual({ id: 'n1', title: 'Hi', body: 'A reply', data: { post: '9' } });
  });

  // The last column is the number of `register` calls: a refused permission must not register the
  // device.
  it.each([
    ['granted', true, 1],
    ['denied', false, 0],
  ] as const)(
    'permission %s: resolves %s and registers %i times',
    async (receive, granted, registrations) => {
      const { plugin } = fakePlugin(receive);
      const push = new CapacitorPushNotifications(plugin as never, new FakeAppInfo());
      expect(await push.requestPermission()).toBe(granted);
      expect(plugin.register).toHaveBeenCalledTimes(registrations);
    },
  );

  it('hands out each registration token', async () => {
    const { plugin, emit } = fakePlugin('granted');
    const push = new CapacitorPushNotifications(plugin as never, new FakeAppInfo());
    const tokens: string[] = [];
    const stop = push.onToken((token) => tokens.push(token));
    // The second listener is the one for registration errors, which `onToken` adds beside the
    // token listener.
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledTimes(2));
    emit('registration', { value: 'tok-1' });
    stop();
    // Fired straight after `stop`, with no wait between, so the handler must be cut off at once.
    emit('registration', { value: 'tok-2' });
    expect(tokens).toEqual(['tok-1']);
  });

  it('leaves absent texts out of the message', () => {
    // Missing data becomes an empty object, so code that reads `data` need not check for its
    // absence.
    expect(pushMessage({ id: 'n2', data: undefined })).toEqual({ id: 'n2', data: {} });
  });
});
