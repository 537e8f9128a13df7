import type { MediaPlugin } from '@capacitor-community/media';
import type { CameraPlugin } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GallerySaverPort, PermissionKind, PermissionStatus, PermissionsPort } from '../ports';
import { bytesToBase64 } from './base64';
import { callPlugin, lazyPlugin } from './lazy_plugin';
import type { QuvaSystemPlugin } from './native_plugins';

export type MediaCalls = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;

/** The album of the app's own saved pictures on Android (Android saves only into an album). */
export const GALLERY_ALBUM = 'QUVA';

const loadMedia = async (): Promise<MediaCalls> => (await import('@capacitor-community/media')).Media;

/** The picture's type from its first bytes; the name's extension only when they say nothing. */
export function pictureType(bytes: Uint8Array, name: string): string {
  const starts = (...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP')
    return 'image/webp';
  const extension = /\.(\w+)$/.exec(name)?.[1]?.toLowerCase();
  return extension === 'png' ? 'image/png' : 'image/jpeg';
}

/** Saves pictures through the media plugin: into the app's own album on Android, the library on iOS. */
export class CapacitorGallery implements GallerySaverPort {
  private readonly media: () => Promise<MediaCalls>;

  constructor(
    private readonly os: 'android' | 'ios',
    load: () => Promise<MediaCalls> = loadMedia,
  ) {
    this.media = lazyPlugin(load);
  }

  saveImage(bytes: Uint8Array, name: string): Promise<string> {
    return callPlugin(this.media, 'saving the picture', async (media) => {
      const saved = await media.savePhoto({
        path: `data:${pictureType(bytes, name)};base64,${bytesToBase64(bytes)}`,
        ...(this.os === 'android'
          ? { albumIdentifier: await this.album(media), fileName: name.replace(/\.\w+$/, '') }
          : {}),
      });
      return saved.filePath ?? saved.identifier ?? '';
    });
  }

  private async album(media: MediaCalls): Promise<string> {
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === GALLERY_ALBUM);
    let album = await find();
    if (!album) {
      await media.createAlbum({ name: GALLERY_ALBUM });
      album = await find();
    }
    if (!album) throw new Error(`the album ${GALLERY_ALBUM} could not be made`);
    return album.identifier;
  }
}

/**
 * Capacitor's "denied" is final (the system shows no prompt again); an absent answer is
 * undetermined. iOS's limited library access still lets the app add pictures.
 */
function fromCapacitor(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'undetermined';
  }
}

export type PhotoPermissions = Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
export type StoragePermissions = Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'>;

/**
 * The photo library's permission is the camera plugin's "photos"; writing to shared storage is the
 * file plugin's "publicStorage" (granted at once where Android needs no permission to save).
 */
export class CapacitorPermissions implements PermissionsPort {
  constructor(
    private readonly photos: PhotoPermissions,
    private readonly storage: StoragePermissions,
    private readonly system: Pick<QuvaSystemPlugin, 'openAppSettings'>,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return fromCapacitor(
      kind === 'photos'
        ? (await this.photos.checkPermissions()).photos
        : (await this.storage.checkPermissions()).publicStorage,
    );
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return fromCapacitor(
      kind === 'photos'
        ? (await this.photos.requestPermissions({ permissions: ['photos'] })).photos
        : (await this.storage.requestPermissions()).publicStorage,
    );
  }

  openAppSettings(): Promise<void> {
    return this.system.openAppSettings();
  }
}
