/*
 * Checks the permission mapping, the saving of pictures and the typing of their bytes against
 * hand-made plugin objects. The gallery gets its plugin through a loader function, so a test can
 * pass a ready object or a loader that fails first. The media double keeps its albums between
 * calls, which lets a test follow the sequence of listing, making and listing again.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { PluginCallError } from '../ports';
import {
  CapacitorGallery,
  CapacitorPermissions,
  GALLERY_ALBUM,
  pictureType,
  type MediaCalls,
} from './gallery';

describe('CapacitorPermissions', () => {
  // A row runs through both permission kinds and both calls, so it covers four paths with one
  // state.
  it.each<[PermissionState | 'limited' | undefined, string]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'undetermined'],
    [undefined, 'undetermined'],
  ])(
    'reads %s as %s, photos from the camera plugin and storage from the file plugin',
    async (state, status) => {
      // The camera stays granted in every row, so reading the wrong field would fail on the rows
      // that expect another status.
      const photos = {
        checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: state })),
        requestPermissions: vi.fn(async () => ({ camera: 'granted', photos: state })),
      };
      const storage = {
        checkPermissions: vi.fn(async () => ({ publicStorage: state })),
        requestPermissions: vi.fn(async () => ({ publicStorage: state })),
      };
      const permissions = new CapacitorPermissions(photos as never, storage as never, {
        openAppSettings: async () => {},
      });
      expect(await permissions.status('photos')).toBe(status);
      expect(await permissions.request('photos')).toBe(status);
      // Only photos may be named here, or the user would be asked for the camera as well.
      expect(photos.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
      expect(await permissions.status('storage')).toBe(status);
      expect(await permissions.request('storage')).toBe(status);
      expect(storage.requestPermissions).toHaveBeenCalledTimes(1);
    },
  );
});

function media(albums: { identifier: string; name: string }[] = []) {
  // A copy, so that albums made during a test do not end up in the caller's array.
  const held = [...albums];
  return {
    savePhoto: vi.fn<MediaCalls['savePhoto']>(async () => ({ filePath: '/DCIM/QUVA/q.png' })),
    getAlbums: vi.fn(async () => ({ albums: [...held] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // The gallery lists the albums again after making one; without this push the second lookup
      // would find nothing and the save would throw.
      held.push({ identifier: `/Pictures/${name}`, name });
    }),
  };
}

/**
 * The first four bytes are the signature the type check reads. Six bytes give exactly eight base64
 * characters, iVBORw0K, with no padding.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

describe('CapacitorGallery', () => {
  it('saves into the app album on Android, making it first, as a data address with the type of the bytes', async () => {
    // An album of another name must not be taken for the app's own.
    const plugin = media([{ identifier: '/Pictures/Other', name: 'Other' }]);
    const gallery = new CapacitorGallery('android', async () => plugin);
    expect(await gallery.saveImage(PNG, 'image-from-quva.jpg')).toBe('/DCIM/QUVA/q.png');
    expect(plugin.createAlbum).toHaveBeenCalledWith({ name: GALLERY_ALBUM });
    // The name says jpg but the bytes are PNG: the type follows the bytes, and the file name goes
    // out without its extension.
    expect(plugin.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/png;base64,iVBORw0K',
      albumIdentifier: `/Pictures/${GALLERY_ALBUM}`,
      fileName: 'image-from-quva',
    });
    // the album exists now: a second save makes none
    await gallery.saveImage(PNG, 'b.png');
    expect(plugin.createAlbum).toHaveBeenCalledTimes(1);
  });

  it('saves into the library on iOS without an album, and answers the identifier without a path', async () => {
    const plugin = media();
    plugin.savePhoto.mockResolvedValue({ identifier: 'ABC/L0/001' });
    const gallery = new CapacitorGallery('ios', async () => plugin);
    expect(await gallery.saveImage(PNG, 'q.png')).toBe('ABC/L0/001');
    expect(plugin.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,iVBORw0K' });
    expect(plugin.getAlbums).not.toHaveBeenCalled();
  });

  it('answers the empty path when the plugin saved nothing', async () => {
    const plugin = media();
    plugin.savePhoto.mockResolvedValue({});
    expect(await new CapacitorGallery('ios', async () => plugin).saveImage(PNG, 'q.png')).toBe('');
  });

  it('turns a refused save and a plugin that failed to load into the port error, and loads again after', async () => {
    const plugin = media();
    plugin.savePhoto.mockRejectedValue(Object.assign(new Error('no access'), { code: 'ACCESS' }));
    // Fails once and then loads. The failed load must not be kept, so the second save calls the
    // loader again and gets as far as the refused savePhoto.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(plugin);
    const gallery = new CapacitorGallery('ios', load);
    await expect(gallery.saveImage(PNG, 'q.png')).rejects.toThrow(PluginCallError);
    await expect(gallery.saveImage(PNG, 'q.png')).rejects.toMatchObject({ code: 'ACCESS' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  // In the first three rows the name contradicts the bytes and loses. The bytes 1, 2, 3 match no
  // signature, so the extension decides, whatever its case, and a name without one gives JPEG.
  // WebP needs both RIFF at 0 and WEBP at 8; the four bytes between them are not looked at.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'a.png', 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'a.jpg', 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'a.jpg', 'image/webp'],
    [[1, 2, 3], 'a.PNG', 'image/png'],
    [[1, 2, 3], 'a', 'image/jpeg'],
  ])('types %j named %s as %s', (bytes, name, type) => {
    expect(pictureType(new Uint8Array(bytes), name)).toBe(type);
  });
});
