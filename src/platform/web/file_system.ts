import { safeFileName } from '../file_name';
import type { FileSystemPort } from '../ports';

const TEMP_DIR = 'memory:/tmp';

/** A browser page has no file system of its own: temporary files live in memory until it closes. */
export class MemoryFileSystem implements FileSystemPort {
  private readonly files = new Map<string, Uint8Array>();

  async tempDir(): Promise<string> {
    return TEMP_DIR;
  }

  async writeTemp(name: string, bytes: Uint8Array): Promise<string> {
    const path = `${TEMP_DIR}/${safeFileName(name)}`;
    this.files.set(path, bytes.slice());
    return path;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes.slice();
  }
}
