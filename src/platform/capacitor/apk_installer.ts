import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { Directory, FilesystemPlugin, ProgressStatus } from '@capacitor/filesystem';
import type { ApkInstallerPort } from '../ports';
import { base64ToBytes } from './base64';
import { callPlugin, lazyPlugin } from './lazy_plugin';
import { listenerRemover } from './listener';

type Files = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'deleteFile' | 'downloadFile' | 'addListener' | 'readFileInChunks'
>;
export type Opener = Pick<FileOpenerPlugin, 'open'>;

const loadOpener = async (): Promise<Opener> => (await import('@capacitor-community/file-opener')).FileOpener;

/** What the system installer opens. */
export const APK_TYPE = 'application/vnd.android.package-archive';

/** Read in pieces of 768 KiB (a multiple of 3, so that no piece's base64 is padded mid-file). */
const DIGEST_CHUNK = 3 * 256 * 1024;

/** The app's own files, out of other apps' reach (the plugin's value, without loading the plugin). */
const PRIVATE_DIRECTORY = 'DATA' as Directory.Data;

/** The one folder of the app's files that the host's file provider hands to the installer. */
export const UPDATE_FOLDER = 'update';

const CONNECT_TIMEOUT_MS = 10_000;
const READ_TIMEOUT_MS = 300_000;

/** Files by absolute address: the host reads a path without a directory as one. */
export class CapacitorApkInstaller implements ApkInstallerPort {
  private readonly opener: () => Promise<Opener>;

  constructor(
    private readonly files: Files,
    load: () => Promise<Opener> = loadOpener,
  ) {
    this.opener = lazyPlugin(load);
  }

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

  /** Hashed piece by piece as the file plugin reads it, so the whole APK is never held at once. */
  async sha256(path: string): Promise<string> {
    const [{ sha256 }, { bytesToHex }] = await Promise.all([
      import('@noble/hashes/sha2.js'),
      import('@noble/hashes/utils.js'),
    ]);
    const digest = sha256.create();
    await new Promise<void>((resolve, reject) => {
      this.files
        .readFileInChunks({ path, chunkSize: DIGEST_CHUNK }, (chunk, error) => {
          if (error !== undefined && error !== null)
            reject(error instanceof Error ? error : new Error(String(error)));
          else if (chunk === null || typeof chunk.data !== 'string') reject(new Error('no data read'));
          // the end of the file is an empty piece
          else if (chunk.data === '') resolve();
          else digest.update(base64ToBytes(chunk.data));
        })
        .catch(reject);
    });
    return bytesToHex(digest.digest());
  }

  remove(path: string): Promise<void> {
    return this.files.deleteFile({ path });
  }

  /**
   * The system installer checks the package itself (its id and signature against the installed
   * app's), so `applicationId` only names what is expected; the opener gives no answer of its own.
   */
  async install(path: string, applicationId: string): Promise<string> {
    await callPlugin(this.opener, `installing ${applicationId}`, (opener) =>
      opener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true }),
    );
    return '';
  }
}
