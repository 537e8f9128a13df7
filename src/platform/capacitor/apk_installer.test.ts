/*
 * Runs the APK installer against a fake file plugin and a fake opener, with no device involved.
 * The digest tests feed a known byte array through the chunked read and compare the result with
 * Node's own SHA-256, or break the read part way. The install tests look at what reaches the
 * opener and at how its failure comes back. Each test builds its own installer, so no state passes
 * between them.
 */
import { createHash } from 'node:crypto';
import type { ReadFileInChunksCallback } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { PluginCallError } from '../ports';
import { APK_TYPE, CapacitorApkInstaller } from './apk_installer';

/** A file plugin that reads `content` in pieces of `piece` bytes, as base64, then an empty end. */
function files(content: Uint8Array, piece: number, failAfter?: number) {
  return {
    getUri: vi.fn(),
    stat: vi.fn(),
    deleteFile: vi.fn(),
    downloadFile: vi.fn(),
    addListener: vi.fn(),
    readFileInChunks: vi.fn(async (_options: unknown, callback: ReadFileInChunksCallback) => {
      // delivered after the call has answered, as the bridge does
      queueMicrotask(() => {
        // The counter n numbers the pieces from 0. With pieces of 1000 bytes and failAfter 3,
        // bytes 0 to 2999 are delivered and the fourth callback carries the error; without
        // failAfter the comparison never matches.
        for (let at = 0, n = 0; at < content.length; at += piece, n++) {
          if (n === failAfter) return callback(null, new Error('read failed'));
          callback({ data: Buffer.from(content.subarray(at, at + piece)).toString('base64') });
        }
        // The empty piece is what lets sha256 resolve; without it the digest would stay pending.
        callback({ data: '' });
      });
      return 'callback-1';
    }),
  };
}

describe('CapacitorApkInstaller', () => {
  // The pattern repeats only every 251 bytes and its values stay within 0 to 250, so each fits a
  // byte and a dropped piece changes the digest.
  const apk = new Uint8Array(10_000).map((_, i) => (i * 31) % 251);
  const expected = createHash('sha256').update(apk).digest('hex');

  // The sizes give 10,000 single bytes, then ten pieces of 999 with a last one of 10, then one
  // exact piece, then one piece larger than the file.
  it.each([1, 999, 10_000, 20_000])('hashes the file read in pieces of %i bytes', async (piece) => {
    const plugin = files(apk, piece);
    const installer = new CapacitorApkInstaller(plugin as never, async () => ({ open: vi.fn() }));
    expect(await installer.sha256('/data/update/quva.apk')).toBe(expected);
    expect(plugin.readFileInChunks).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/data/update/quva.apk' }),
      expect.any(Function),
    );
  });

  it('fails the digest when a read fails part way', async () => {
    const installer = new CapacitorApkInstaller(files(apk, 1000, 3) as never, async () => ({
      open: vi.fn(),
    }));
    await expect(installer.sha256('/data/update/quva.apk')).rejects.toThrow('read failed');
  });

  it('hands the file to the system installer as a package archive', async () => {
    const open = vi.fn(async () => {});
    const installer = new CapacitorApkInstaller(files(apk, 1) as never, async () => ({ open }));
    expect(await installer.install('/data/update/quva.apk', 'com.morvik.qz')).toBe('');
    expect(open).toHaveBeenCalledWith({
      filePath: '/data/update/quva.apk',
      contentType: APK_TYPE,
      openWithDefault: true,
    });
  });

  it('turns a missing file into the port error with the opener code', async () => {
    const open = vi.fn(async () => {
      throw Object.assign(new Error('File not found'), { code: '9' });
    });
    const installer = new CapacitorApkInstaller(files(apk, 1) as never, async () => ({ open }));
    // One promise is checked twice, so the installer is asked only once.
    const failure = installer.install('/data/update/quva.apk', 'com.morvik.qz');
    await expect(failure).rejects.toBeInstanceOf(PluginCallError);
    await expect(failure).rejects.toMatchObject({ code: '9' });
  });
});
