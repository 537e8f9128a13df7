/*
 * Test doubles for picking, screening and compressing media and for paying. Each records what it
 * was asked and answers from a field the test can change, such as `next`, `answer` or `outcome`.
 * The compressor differs in that its promise stays pending until the test calls `finish`, which
 * lets a test look at the state in between. `installTestMediaPorts` builds one of each and
 * registers the set.
 */
import {
  PaymentError,
  setMediaPorts,
  type CompressedVideo,
  type MediaPorts,
  type PaymentChannelPort,
  type PickedPicture,
  type PicturePickerPort,
  type PictureScreeningPort,
  type VideoCompressorPort,
  type VideoFile,
  type VideoPickerPort,
  type VideoSource,
} from '../media_ports';

/** A picture whose bytes name it and the quality asked for. */
export class FakePicture implements PickedPicture {
  readonly qualities: number[] = [];

  constructor(
    readonly name: string,
    readonly previewUrl = `fake:${name}`,
    /** When set, `bytes` rejects with it. */
    public failure: Error | null = null,
  ) {}

  async bytes(quality: number): Promise<Uint8Array> {
    // Recorded before the failure check, so a rejected read still shows which quality was asked
    // for.
    this.qualities.push(quality);
    if (this.failure) throw this.failure;
    // The bytes tell a test what was read: the picture "a" at quality 80 gives the text "a@80".
    return new TextEncoder().encode(`${this.name}@${quality}`);
  }
}

export class FakePicturePicker implements PicturePickerPort {
  readonly calls: Array<{ limit: number; selected: readonly PickedPicture[] }> = [];
  /** The next selection; null makes the picker reject, as a cancel does. */
  next: PickedPicture[] | null = [];

  async pick(options: { limit: number; selected: readonly PickedPicture[] }) {
    this.calls.push(options);
    // The call is already in `calls` by now, so a cancelled pick can be asserted as well.
    if (this.next === null) throw new Error('cancelled');
    return this.next;
  }
}

/** Answers what `answer` gives for the paths; the default calls every picture safe. */
export class FakePictureScreening implements PictureScreeningPort {
  readonly calls: Array<readonly string[]> = [];
  /**
   * The default answer is a JSON array with one entry per path, in the same order; two paths give
   * two entries, and no paths give "[]".
   */
  answer: (paths: readonly string[]) => string | Promise<string> = (paths) =>
    JSON.stringify(paths.map(() => ({ sfw: 1, nsfw: 0 })));

  async nsfw(paths: readonly string[]): Promise<string> {
    this.calls.push(paths);
    return this.answer(paths);
  }
}

export class FakeVideoPicker implements VideoPickerPort {
  readonly sources: VideoSource[] = [];
  /**
   * Null here resolves as null, whereas a null `next` in `FakePicturePicker` makes the pick
   * reject.
   */
  next: VideoFile | null = { path: 'memory:/tmp/clip.webm', name: 'clip.webm' };

  async pick(source: VideoSource): Promise<VideoFile | null> {
    this.sources.push(source);
    return this.next;
  }
}

/** Compresses when told to: `progress(n)` reports, `finish()` resolves the running call. */
export class FakeVideoCompressor implements VideoCompressorPort {
  cancelled = 0;
  cacheCleared = 0;
  thumbnails: Array<{ source: VideoFile; quality: number }> = [];
  /**
   * The pending `compress` call, or null when idle; `isRunning`, `progress` and `finish` all work
   * from it.
   */
  private running: { resolve: (v: CompressedVideo) => void; onProgress: (p: number) => void } | null = null;
  result: CompressedVideo = {
    path: 'memory:/tmp/out.mp4',
    width: 640,
    height: 360,
    filesize: 1234,
    format: 'mp4/avc',
    isCancel: false,
  };

  compress(_source: VideoFile, onProgress: (percent: number) => void): Promise<CompressedVideo> {
    return new Promise((resolve) => {
      // A promise runs its executor at once, so `isRunning` is true as soon as `compress` returns.
      // Only one call is tracked: a second replaces the first, which `finish` can then no longer
      // resolve.
      this.running = { resolve, onProgress };
    });
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  progress(percent: number): void {
    this.running?.onProgress(percent);
  }

  finish(result: CompressedVideo = this.result): void {
    const running = this.running;
    // Cleared before resolving, so that code continuing after the compression sees `isRunning` as
    // false and may start another. With nothing running, `finish` does nothing.
    this.running = null;
    running?.resolve(result);
  }

  cancel(): void {
    // Counts the request and leaves the running promise pending. To model the end of a cancelled
    // compression, a test calls `finish` with a result whose `isCancel` is true.
    this.cancelled += 1;
  }

  async deleteAllCache(): Promise<void> {
    this.cacheCleared += 1;
  }

  async thumbnail(source: VideoFile, quality: number): Promise<string> {
    this.thumbnails.push({ source, quality });
    return 'memory:/tmp/thumb.jpg';
  }
}

/** Pays or fails as `outcome` says: "success" resolves, any other text rejects with that code. */
export class FakePayment implements PaymentChannelPort {
  readonly orders: Record<string, unknown>[] = [];
  outcome = 'success';
  /** When set, the payment throws this instead of answering. */
  crash: Error | null = null;

  async upPayment(order: Record<string, unknown>): Promise<unknown> {
    this.orders.push(order);
    // Checked ahead of `outcome`, so a set `crash` wins even over "success". The order has been
    // recorded in either case.
    if (this.crash) throw this.crash;
    if (this.outcome === 'success') return 0;
    throw new PaymentError(this.outcome);
  }
}

export interface TestMediaPorts extends MediaPorts {
  picturePicker: FakePicturePicker;
  pictureScreening: FakePictureScreening;
  videoPicker: FakeVideoPicker;
  videoCompressor: FakeVideoCompressor;
  payment: FakePayment;
}

export function installTestMediaPorts(): TestMediaPorts {
  const ports: TestMediaPorts = {
    picturePicker: new FakePicturePicker(),
    pictureScreening: new FakePictureScreening(),
    videoPicker: new FakeVideoPicker(),
    videoCompressor: new FakeVideoCompressor(),
    payment: new FakePayment(),
  };
  // The same object is registered and returned, so what a test changes on the returned doubles is
  // what the code under test meets.
  setMediaPorts(ports);
  return ports;
}
