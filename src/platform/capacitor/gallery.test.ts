import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorGallery, CapacitorPermissions } from './gallery';

describe('CapacitorPermissions', () => {
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'undetermined'],
    [undefined, 'undetermined'],
  ])('reads %s as %s', async (state, status) => {
    const plugin = {
      checkPermissions: async () => ({ photos: state }),
      requestPermissions: vi.fn(async () => ({ photos: state })),
    };
    const permissions = new CapacitorPermissions(plugin, { openAppSettings: async () => {} });
    expect(await permissions.status('photos')).toBe(status);
    expect(await permissions.request('photos')).toBe(status);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });
});

describe('CapacitorGallery', () => {
  it('hands the bytes over as base64 and answers the saved path', async () => {
    const saveImage = vi.fn(async () => ({ path: '/DCIM/q.jpg' }));
    const gallery = new CapacitorGallery({ saveImage });
    expect(await gallery.saveImage(new Uint8Array([0, 255, 16]), 'q.jpg')).toBe('/DCIM/q.jpg');
    expect(saveImage).toHaveBeenCalledWith({ data: 'AP8Q', name: 'q.jpg' });
  });

  it('answers the empty path when the host saved nothing', async () => {
    const gallery = new CapacitorGallery({ saveImage: async () => ({ path: null }) });
    expect(await gallery.saveImage(new Uint8Array([1]), 'q.jpg')).toBe('');
  });
});
