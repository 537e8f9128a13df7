/*
 * Checks what the web platform does where a browser lacks a native feature: the channel gives
 * neutral answers but refuses payment, and sharing rejects with `NotAvailableError`. The share
 * tests pass in small fake navigators, so they need no real share sheet.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError, NotAvailableError, type NativeChannelPort } from '../ports';
import { WebChannel } from './channel';
import { WebShare } from './share';

describe('WebChannel', () => {
  it('answers harmless defaults', async () => {
    // Typed as the port because `WebChannel` declares these methods without parameters, and
    // `darkMode(true)` would not compile against the class itself.
    const channel: NativeChannelPort = new WebChannel();
    await expect(channel.darkMode(true)).resolves.toBeUndefined();
    expect(await channel.getPushToken()).toBeNull();
    expect(await channel.loginWithQZ()).toBeNull();
    expect(JSON.parse(await channel.nsfw(['a', 'b']))).toEqual([
      { sfw: 1, nsfw: 0 },
      { sfw: 1, nsfw: 0 },
    ]);
  });

  it('never reports a payment as made', async () => {
    // The catch turns the rejection into a value, so both class and code can be checked. Should
    // the payment ever resolve, its result would land in `error` and fail the class check.
    const error = await (new WebChannel() as NativeChannelPort)
      .upPayment({ _id: 1 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe('invalid');
  });
});

describe('WebShare', () => {
  it('says so where the browser has no share sheet', async () => {
    await expect(new WebShare(undefined).share({ text: 'hi' })).rejects.toThrow(NotAvailableError);
  });

  it('hands pictures over as files, where the browser can share them', async () => {
    const shared: ShareData[] = [];
    const nav = {
      share: async (data: ShareData) => void shared.push(data),
      canShare: () => true,
    } as unknown as Navigator;
    await new WebShare(nav).share({
      title: 'QUVA',
      files: [{ name: 'a.png', mimeType: 'image/png', bytes: new Uint8Array([1, 2]) }],
    });
    // The size of 2 checked below matches the two bytes passed in, which shows that the content
    // arrived along with the name and type.
    const file = shared[0].files?.[0] as File;
    expect([file.name, file.type, file.size]).toEqual(['a.png', 'image/png', 2]);

    // This navigator does have `share`, so the rejection must come from `canShare` answering false
    // for the files.
    const refusing = { share: async () => {}, canShare: () => false } as unknown as Navigator;
    await expect(
      new WebShare(refusing).share({
        files: [{ name: 'a.png', mimeType: 'image/png', bytes: new Uint8Array([1]) }],
      }),
    ).rejects.toThrow(NotAvailableError);
  });
});
