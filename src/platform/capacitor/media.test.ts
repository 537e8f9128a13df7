/*
 * Checks how the picker works out its limit and how payment failures are translated. The camera
 * double records the options it gets and returns its fixed results whatever the limit, so it can
 * answer with more than was asked for. The payment cases pass a small object whose upPayment
 * settles as the case needs.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPlugin, MediaResults } from '@capacitor/camera';
import { PaymentError } from '../media_ports';
import { ChannelError } from '../ports';
import { FakePicture } from '../testing/media_doubles';
import { CapacitorPicturePicker, ChannelPayment } from './media';

function camera(results: MediaResults['results']) {
  const calls: unknown[] = [];
  const plugin: Pick<CameraPlugin, 'chooseFromGallery'> = {
    chooseFromGallery: async (options) => {
      calls.push(options);
      return { results };
    },
  };
  return { plugin, calls };
}

const photo = (n: number) => ({
  type: 0,
  saved: false,
  webPath: `http://localhost/_capacitor_file_/p${n}.jpg`,
});

describe('CapacitorPicturePicker', () => {
  it('asks only for the room left and keeps the current pictures first, up to nine', async () => {
    const current = Array.from({ length: 7 }, (_, n) => new FakePicture(`c${n}.jpg`));
    const { plugin, calls } = camera([photo(1), photo(2), photo(3)]);
    const picked = await new CapacitorPicturePicker(plugin).pick({ limit: 9, selected: current });
    // Nine allowed less seven held leaves room for 2.
    expect(calls).toEqual([{ mediaType: 0, allowMultipleSelection: true, limit: 2 }]);
    // Three photos came back for a limit of 2, so the surplus must be cut: 7 + 2 = 9, and p3.jpg
    // is dropped.
    expect(picked).toHaveLength(9);
    expect(picked.slice(0, 7)).toEqual(current);
    expect(picked.slice(7).map((p) => p.name)).toEqual(['p1.jpg', 'p2.jpg']);
  });

  it('a full selection opens no picker', async () => {
    const current = Array.from({ length: 9 }, (_, n) => new FakePicture(`c${n}.jpg`));
    // A photo is on offer, so opening the picker by mistake would show in the calls.
    const { plugin, calls } = camera([photo(1)]);
    expect(await new CapacitorPicturePicker(plugin).pick({ limit: 9, selected: current })).toEqual(current);
    expect(calls).toEqual([]);
  });
});

describe('ChannelPayment', () => {
  // The code and message carry over unchanged into the PaymentError; "-1" gets no special
  // treatment.
  it.each([
    ['an error reply keeps its code', new ChannelError('cancel'), 'cancel'],
    ['"-1" stays a failure', new ChannelError('-1'), '-1'],
  ])('%s', async (_name, failure, code) => {
    const payment = new ChannelPayment({ upPayment: () => Promise.reject(failure) });
    await expect(payment.upPayment({})).rejects.toEqual(new PaymentError(code, failure.message));
  });

  it('a normal return pays; any other failure is passed on as it is', async () => {
    await expect(new ChannelPayment({ upPayment: async () => 1 }).upPayment({})).resolves.toBe(1);
    const broken = new TypeError('no channel');
    // toBe asks for the very same object, so an error other than a ChannelError must not be
    // wrapped.
    await expect(new ChannelPayment({ upPayment: () => Promise.reject(broken) }).upPayment({})).rejects.toBe(
      broken,
    );
  });
});
