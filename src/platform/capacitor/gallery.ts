import type { PermissionState } from '@capacitor/core';
import type { GallerySaverPort, PermissionKind, PermissionStatus, PermissionsPort } from '../ports';
import { bytesToBase64 } from './base64';
import type { QuvaGalleryPlugin, QuvaSystemPlugin } from './native_plugins';

export class CapacitorGallery implements GallerySaverPort {
  constructor(private readonly plugin: Pick<QuvaGalleryPlugin, 'saveImage'>) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<string> {
    const { path } = await this.plugin.saveImage({ data: bytesToBase64(bytes), name });
    return path ?? '';
  }
}

/** Capacitor's "denied" is final (the system shows no prompt again); an absent answer is undetermined. */
function fromCapacitor(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'undetermined';
  }
}

export class CapacitorPermissions implements PermissionsPort {
  constructor(
    private readonly gallery: Pick<QuvaGalleryPlugin, 'checkPermissions' | 'requestPermissions'>,
    private readonly system: Pick<QuvaSystemPlugin, 'openAppSettings'>,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return fromCapacitor((await this.gallery.checkPermissions())[kind]);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return fromCapacitor((await this.gallery.requestPermissions({ permissions: [kind] }))[kind]);
  }

  openAppSettings(): Promise<void> {
    return this.system.openAppSettings();
  }
}
