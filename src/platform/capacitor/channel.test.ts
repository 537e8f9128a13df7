/*
 * Tests the channel adapter against a fake host plugin whose answers can be replaced one method at
 * a time. Successful calls are checked for the arguments passed on and the value unwrapped from
 * the host's answer. Failed payments are checked for the error type and code the caller sees.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../ports';
import { CapacitorChannel } from './channel';
import type { QuvaChannelPlugin } from './native_plugins';

function host(overrides: Partial<QuvaChannelPlugin> = {}): QuvaChannelPlugin {
  return {
    darkMode: vi.fn(async () => {}),
    GetPushToken: vi.fn(async () => ({ value: 'apns-token' })),
    LoginWithQZ: vi.fn(async () => ({})),
    nsfw: vi.fn(async () => ({ value: '[{"sfw":0.9,"nsfw":0.1}]' })),
    upPayment: vi.fn(async () => ({ value: 0 })),
    ...overrides,
  };
}

describe('CapacitorChannel', () => {
  it('calls the host methods by their own names', async () => {
    const plugin = host();
    const channel = new CapacitorChannel(plugin);
    await channel.darkMode(true);
    expect(plugin.darkMode).toHaveBeenCalledWith({ value: true });
    expect(await channel.getPushToken()).toBe('apns-token');
    // The host answers an empty object here, and the missing value must come out as null.
    expect(await channel.loginWithQZ()).toBeNull();
    expect(await channel.nsfw(['/tmp/a.jpg'])).toBe('[{"sfw":0.9,"nsfw":0.1}]');
    expect(plugin.nsfw).toHaveBeenCalledWith({ paths: ['/tmp/a.jpg'] });
    const order = { _id: 7, sign: 'x' };
    // An answer of 0 must survive; only a null or missing value may become null.
    await expect(channel.upPayment(order)).resolves.toBe(0);
    expect(plugin.upPayment).toHaveBeenCalledWith({ order });
  });

  it('reads a screening answer given as an array like its text', async () => {
    const channel = new CapacitorChannel(host({ nsfw: async () => ({ value: [{ sfw: 1, nsfw: 0 }] }) }));
    expect(JSON.parse(await channel.nsfw(['a']))).toEqual([{ sfw: 1, nsfw: 0 }]);
  });

  it.each([
    ['the host code', Object.assign(new Error('user cancelled'), { code: 'cancel' }), 'cancel'],
    ['"unknown" without a code', new Error('crashed'), 'unknown'],
  ])('turns a failed payment into a ChannelError with %s', async (_name, failure, code) => {
    const channel = new CapacitorChannel(host({ upPayment: async () => Promise.reject(failure) }));
    // The rejection is turned into a value so that its type and code can both be checked.
    const error = await channel.upPayment({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe(code);
  });
});
