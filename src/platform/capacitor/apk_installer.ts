import type { Directory, FilesystemPlugin, ProgressStatus } from '@capacitor/filesystem';
import type { ApkInstallerPort } from '../ports';
import type { QuvaApkInstallerPlugin } from './home_plugins';
import { listenerRemover } from './listener';

type Files = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'deleteFile' | 'downloadFile' | 'addListener'>;

/** The app's own files, out of other apps' reach (the plugin's value, without loading the plugin). */
const PRIVATE_DIRECTORY = 'DATA' as Directory.Data;

/** The one folder of the app's files that the host's file provider hands to the installer. */
export const UPDATE_FOLDER = 'update';

const CONNECT_TIMEOUT_MS = 10_000;
const READ_TIMEOUT_MS = 300_000;

/** Files by absolute address: the host reads a path without a directory as one. */
export class CapacitorApkInstaller implements ApkInstallerPort {
  constructor(
    private readonly files: Files,
    private readonly plugin: QuvaApkInstallerPlugin,
  ) {}

  async updateDirectory(): Promise<string> {
    const { uri } = await this.files.getUri({ path: UPDATE_FOLDER, directory: PRIVATE_DIRECTORY });
    return uri.replace(/\/+$/, '');
  }

  async fileLength(path: string): Promise<number | null> {
    try {
      return (await this.files.stat({ path })).size;
    } catch {
      return null;
    }
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    const remove = listenerRemover<ProgressStatus>(
      (deliver) => this.files.addListener('progress', deliver),
      (status) => {
        if (status.url === url) onProgress(status.bytes, status.contentLength);
      },
    );
    try {
      await this.files.downloadFile({
        url,
        path,
        progress: true,
        // the update folder does not exist before the first download
        recursive: true,
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: READ_TIMEOUT_MS,
      });
    } finally {
      remove();
    }
  }

  async sha256(path: string): Promise<string> {
    return (await this.plugin.sha256({ path })).value.toLowerCase();
  }

  remove(path: string): Promise<void> {
    return this.files.deleteFile({ path });
  }

  async install(path: string, applicationId: string): Promise<string> {
    return (await this.plugin.install({ path, applicationId })).value ?? '';
  }
}
