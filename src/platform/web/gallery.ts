import {
  NotAvailableError,
  type GallerySaverPort,
  type PermissionStatus,
  type PermissionsPort,
} from '../ports';

/** A browser has no gallery: the picture is offered as a download, named as given. */
export class WebGallery implements GallerySaverPort {
  async saveImage(bytes: Uint8Array, name: string): Promise<string> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new NotAvailableError('saving pictures');
    }
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // the download reads the object URL after this task; let it go once it surely has
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return name;
  }
}

/** A download asks for no permission; the browser has no app settings page to open. */
export class WebPermissions implements PermissionsPort {
  async status(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(): Promise<PermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {
    throw new NotAvailableError('the system settings');
  }
}
