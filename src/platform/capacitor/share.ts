import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { safeFileName } from '../file_name';
import type { SharePort, ShareRequest } from '../ports';
import { bytesToBase64 } from './base64';

// the plugin's enum value, without loading the plugin module at start-up
const CACHE = 'CACHE' as Directory;

/**
 * The system share sheet on a device: the web view has no Web Share there. Files are written to
 * the cache first, since the sheet takes file addresses.
 */
export class CapacitorShare implements SharePort {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'>,
    private readonly files: Pick<FilesystemPlugin, 'writeFile'>,
  ) {}

  async share({ title, text, files }: ShareRequest): Promise<void> {
    const addresses: string[] = [];
    for (const [index, file] of (files ?? []).entries()) {
      const { uri } = await this.files.writeFile({
        path: `share/${index}-${safeFileName(file.name)}`,
        data: bytesToBase64(file.bytes),
        directory: CACHE,
        recursive: true,
      });
      addresses.push(uri);
    }
    await this.plugin.share({ title, text, files: addresses.length > 0 ? addresses : undefined });
  }
}
