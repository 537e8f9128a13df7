/*
 * Keeps temporary files in a map from full path to bytes. Directories are not stored: `list` and
 * `remove` infer them from the paths that start with their name and a slash.
 */
import { safeFileName } from '../file_name';
import type { FileEntry, FileSystemPort } from '../ports';

const TEMP_DIR = 'memory:/tmp';

/** A browser page has no file system of its own: temporary files live in memory until it closes. */
export class MemoryFileSystem implements FileSystemPort {
  private readonly files = new Map<string, Uint8Array>();

  async tempDir(): Promise<string> {
    return TEMP_DIR;
  }

  async writeTemp(name: string, bytes: Uint8Array): Promise<string> {
    const path = `${TEMP_DIR}/${safeFileName(name)}`;
    // Copied here and again in `readFile`, so that no caller can change the stored bytes through
    // its own array. Writing to an existing path replaces the file.
    this.files.set(path, bytes.slice());
    return path;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes.slice();
  }

  async list(dir: string): Promise<FileEntry[]> {
    const prefix = `${dir}/`;
    const entries = new Map<string, FileEntry>();
    for (const [path, bytes] of this.files) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) entries.set(path, { path, kind: 'file', size: bytes.length });
      else {
        // Deeper paths collapse into their first folder: listing "memory:/tmp" with
        // "memory:/tmp/a/b.txt" stored gives the directory "memory:/tmp/a", once however many
        // files it holds.
        const sub = prefix + rest.slice(0, slash);
        entries.set(sub, { path: sub, kind: 'directory', size: 0 });
      }
    }
    return [...entries.values()];
  }

  async remove(path: string): Promise<void> {
    if (this.files.delete(path)) return;
    // A path with files beneath it is refused; one that matches nothing is quietly accepted.
    if ([...this.files.keys()].some((file) => file.startsWith(`${path}/`)))
      throw new Error(`directory not empty: ${path}`);
  }
}
