/*
 * Checks that screening gives one score pair per file in the order of the paths, and that the
 * model is loaded on demand, shared, and loaded anew after a failure. The pictures are two-byte
 * files in an in-memory file system, and the fake model takes its verdict from the first byte, so
 * each expected score follows from the numbers given to withPictures. The loader's counter shows
 * how many loads were started.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './file_system';
import { ModelPictureScreening, type PictureClassifier } from './picture_screening';

/** A model that scores a picture by its first byte, and a loader that counts its loads. */
function doubleLoader(failures = 0) {
  const loader = {
    loads: 0,
    async load(): Promise<PictureClassifier> {
      // The counter is reached through `loader` and not `this`, because the tests hand
      // `loader.load` over as a bare function.
      loader.loads += 1;
      // With `failures` at 1, load 1 throws and load 2 answers; with the default 0 none throws.
      if (loader.loads <= failures) throw new Error('model chunk not reachable');
      return { score: async (bytes) => ({ sfw: 1 - bytes[0] / 100, nsfw: bytes[0] / 100 }) };
    },
  };
  return loader;
}

async function withPictures(...firstBytes: number[]) {
  const files = new MemoryFileSystem();
  const paths: string[] = [];
  for (const [i, byte] of firstBytes.entries())
    paths.push(await files.writeTemp(`p${i}.jpg`, Uint8Array.of(byte, 7)));
  return { files, paths };
}

describe('ModelPictureScreening', () => {
  it('answers the model scores of each file as JSON text, in path order', async () => {
    const { files, paths } = await withPictures(90, 10, 50);
    const loader = doubleLoader();
    const screening = new ModelPictureScreening(files, loader.load);
    // The first score is written 1 - 0.9 because floating point makes that 0.09999999999999998,
    // and toEqual compares numbers exactly.
    expect(JSON.parse(await screening.nsfw(paths))).toEqual([
      { sfw: 1 - 0.9, nsfw: 0.9 },
      { sfw: 0.9, nsfw: 0.1 },
      { sfw: 0.5, nsfw: 0.5 },
    ]);
  });

  it.each([
    [
      'one after the other',
      async (s: ModelPictureScreening, paths: string[]) => {
        await s.nsfw(paths);
        await s.nsfw(paths);
      },
    ],
    [
      'at the same time',
      async (s: ModelPictureScreening, paths: string[]) => {
        // Both calls start before the load has settled, so one load is enough only if the pending
        // promise itself is shared.
        await Promise.all([s.nsfw(paths), s.nsfw(paths)]);
      },
    ],
  ])('loads the model once for two screenings %s', async (_name, screenTwice) => {
    const { files, paths } = await withPictures(20);
    const loader = doubleLoader();
    await screenTwice(new ModelPictureScreening(files, loader.load), paths);
    expect(loader.loads).toBe(1);
  });

  it('loads nothing for no pictures', async () => {
    const loader = doubleLoader();
    expect(await new ModelPictureScreening(new MemoryFileSystem(), loader.load).nsfw([])).toBe('[]');
    expect(loader.loads).toBe(0);
  });

  it('a failed load fails that screening only: the next one loads again', async () => {
    const { files, paths } = await withPictures(60);
    const loader = doubleLoader(1);
    const screening = new ModelPictureScreening(files, loader.load);
    await expect(screening.nsfw(paths)).rejects.toThrow('model chunk not reachable');
    expect(JSON.parse(await screening.nsfw(paths))).toEqual([{ sfw: 0.4, nsfw: 0.6 }]);
    expect(loader.loads).toBe(2);
  });

  it('a picture that cannot be read fails the screening', async () => {
    const loader = doubleLoader();
    const screening = new ModelPictureScreening(new MemoryFileSystem(), loader.load);
    await expect(screening.nsfw(['memory:/tmp/gone.jpg'])).rejects.toThrow('no such file');
  });
});
