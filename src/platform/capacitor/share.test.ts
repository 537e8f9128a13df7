/*
 * Checks what reaches the share sheet and what is written to the cache before it. Both plugins are
 * replaced by recorders, so the tests compare complete calls.
 */
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { CapacitorShare } from './share';

function fakes() {
  const shared: ShareOptions[] = [];
  const written: Array<{ path: string; data: string; directory?: string }> = [];
  const share = new CapacitorShare(
    { share: async (options) => (shared.push(options), {}) },
    {
      writeFile: async (options) => {
        written.push({ path: options.path, data: String(options.data), directory: options.directory });
        // The address is built from the given path, which lets a test predict what the sheet
        // should receive.
        return { uri: `file:///cache/${options.path}` };
      },
    },
  );
  return { share, shared, written };
}

describe('CapacitorShare', () => {
  it('hands text straight to the sheet', async () => {
    const { share, shared, written } = fakes();
    await share.share({ title: 'Coil', text: 'a build https://x.example/p/1' });
    // Without files the sheet gets undefined, not an empty list.
    expect(shared).toEqual([{ title: 'Coil', text: 'a build https://x.example/p/1', files: undefined }]);
    expect(written).toEqual([]);
  });

  it('writes files to the cache under their own last name part, and shares their addresses', async () => {
    const { share, shared, written } = fakes();
    const bytes = new Uint8Array([1, 2, 3]);
    await share.share({
      text: 'look',
      files: [
        { name: '../../secrets/poster.png', mimeType: 'image/png', bytes },
        { name: 'b.png', mimeType: 'image/png', bytes },
      ],
    });
    // The folders in the first name are dropped, so the file stays inside share/. The index in
    // front keeps two files of the same name apart. Bytes 1, 2, 3 are AQID in base64.
    expect(written).toEqual([
      { path: 'share/0-poster.png', data: 'AQID', directory: 'CACHE' },
      { path: 'share/1-b.png', data: 'AQID', directory: 'CACHE' },
    ]);
    expect(shared[0].files).toEqual(['file:///cache/share/0-poster.png', 'file:///cache/share/1-b.png']);
  });
});
