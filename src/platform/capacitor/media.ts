/*
 * Connects the device's pickers, video compressor and payment channel to the app's media ports.
 * Picked pictures keep only a name and an address, and their bytes are read and encoded when asked
 * for. A picked video's path goes on to the compressor, whose output and thumbnails are read
 * through web view addresses and written to temporary files. The counter that numbers picked
 * videos is shared by the whole module.
 */
import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { platform } from '../platform';
import { safeFileName } from '../file_name';
import {
  PaymentError,
  type CompressedVideo,
  type PaymentChannelPort,
  type PickedPicture,
  type PicturePickerPort,
  type VideoCompressorPort,
  type VideoFile,
  type VideoPickerPort,
  type VideoSource,
} from '../media_ports';
import { ChannelError, type NativeChannelPort } from '../ports';
import { encodeJpeg } from '../web/picture_encoding';

// the plugin's enum values, without loading the plugin's module for them
const PHOTO = 0;
const VIDEO = 1;

async function fetchBytes(webPath: string): Promise<Uint8Array> {
  const res = await fetch(webPath);
  // `fetch` resolves even for an error status, so without this check the body of an error answer
  // would pass as the file's bytes.
  if (!res.ok) throw new Error(`cannot read ${webPath}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

class DevicePicture implements PickedPicture {
  constructor(
    readonly name: string,
    readonly previewUrl: string,
  ) {}

  /**
   * Nothing is cached: each call reads the address again and encodes anew, so `previewUrl` must
   * stay readable for as long as the picture is in use.
   */
  async bytes(quality: number): Promise<Uint8Array> {
    return encodeJpeg(new Blob([(await fetchBytes(this.previewUrl)).slice()]), quality);
  }
}

function nameOf(result: MediaResult, fallback: string): string {
  return safeFileName(result.uri ?? result.webPath ?? fallback);
}

/** The system picker cannot start from a selection: the new pictures join the current ones. */
export class CapacitorPicturePicker implements PicturePickerPort {
  constructor(private readonly camera: Pick<CameraPlugin, 'chooseFromGallery'>) {}

  async pick({ limit, selected }: { limit: number; selected: readonly PickedPicture[] }) {
    // With a limit of 9 and 7 selected, the picker may add 2. When no room is left the picker does
    // not open, and the selection comes back as a new array.
    const room = limit - selected.length;
    if (room <= 0) return [...selected];
    const { results } = await this.camera.chooseFromGallery({
      mediaType: PHOTO,
      allowMultipleSelection: true,
      limit: room,
    });
    // A result without a web address is dropped, because both the preview and `bytes` depend on
    // it.
    const added = results
      .filter((r) => r.webPath)
      .map((r, i) => new DevicePicture(nameOf(r, `picture_${i}.jpg`), r.webPath as string));
    // Cuts again in case the picker gave more than it was asked for. The current pictures come
    // first, so the surplus is taken from the new ones.
    return [...selected, ...added].slice(0, limit);
  }
}

/**
 * Picking clip.mp4 twice gives picked_1_clip.mp4 and picked_2_clip.mp4, so the temporary names
 * that the compressor builds from them differ too. It restarts at 0 when the module is loaded
 * anew.
 */
let pickedSeq = 0;

export class CapacitorVideoPicker implements VideoPickerPort {
  constructor(private readonly camera: Pick<CameraPlugin, 'chooseFromGallery' | 'recordVideo'>) {}

  async pick(source: VideoSource): Promise<VideoFile | null> {
    const result =
      source === 'camera'
        ? await this.camera.recordVideo({ saveToGallery: false })
        : (await this.camera.chooseFromGallery({ mediaType: VIDEO, allowMultipleSelection: false }))
            .results[0];
    // An empty gallery answer has no first result and ends here as null, without using up a
    // number. A rejected plugin call is not caught and reaches the caller.
    if (!result?.uri) return null;
    pickedSeq += 1;
    return { path: result.uri, name: `picked_${pickedSeq}_${nameOf(result, 'video.mp4')}` };
  }
}

/** Our own compressor plugin of the native host; its native code lives outside this repository. */
export interface QuvaVideoCompressorPlugin {
  /**
   * The literal types let a caller ask for the highest quality only, and rule out deleting the
   * source file.
   */
  compressVideo(options: { path: string; quality: 'highest'; deleteOrigin: false }): Promise<{
    path: string;
    webPath: string;
    width: number;
    height: number;
    filesize: number;
    isCancel?: boolean;
  }>;
  cancelCompression(): Promise<void>;
  deleteAllCache(): Promise<void>;
  getThumbnail(options: { path: string; quality: number }): Promise<{ webPath: string }>;
  addListener(
    event: 'progress',
    listener: (value: { progress: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Compressed files are copied into the app's temporary files, where uploads read them. */
export class CapacitorVideoCompressor implements VideoCompressorPort {
  constructor(private readonly plugin: QuvaVideoCompressorPlugin) {}

  async compress(source: VideoFile, onProgress: (percent: number) => void): Promise<CompressedVideo> {
    let reported = 0;
    // Subscribed before the compression starts, so that early progress is not missed.
    const listener = await this.plugin.addListener('progress', ({ progress }) => {
      const percent = Math.min(100, Math.floor(progress));
      // Reports every whole percent once and in rising order: after 1, a progress of 3.7 calls
      // back with 2 and then 3. A repeated or lower value reports nothing.
      while (reported < percent) onProgress(++reported);
    });
    try {
      const out = await this.plugin.compressVideo({
        path: source.path,
        quality: 'highest',
        deleteOrigin: false,
      });
      // Answered before any reading, so a cancelled run writes no temporary file. The caller gets
      // the source path back with zero sizes and must look at `isCancel` first.
      if (out.isCancel)
        return { path: source.path, width: 0, height: 0, filesize: 0, format: '', isCancel: true };
      const bytes = await fetchBytes(out.webPath);
      // The whole output is held in memory between the read and this write.
      const path = await platform().fileSystem.writeTemp(`compressed_${safeFileName(source.name)}`, bytes);
      return {
        path,
        width: out.width,
        height: out.height,
        filesize: out.filesize,
        format: 'mp4/avc',
        isCancel: false,
      };
    } finally {
      // Runs after success, cancel and failure alike. A listener left behind would feed the next
      // run's progress to this run's callback.
      await listener.remove();
    }
  }

  cancel(): void {
    // Returns without waiting for the plugin; the outcome shows in the pending `compress` call.
    void this.plugin.cancelCompression();
  }

  deleteAllCache(): Promise<void> {
    return this.plugin.deleteAllCache();
  }

  /**
   * The name keeps the video's ending and adds its own, as in thumb_clip.mp4.jpg. The result is
   * the temporary file's path, not the plugin's web address.
   */
  async thumbnail(source: VideoFile, quality: number): Promise<string> {
    const { webPath } = await this.plugin.getThumbnail({ path: source.path, quality });
    return platform().fileSystem.writeTemp(
      `thumb_${safeFileName(source.name)}.jpg`,
      await fetchBytes(webPath),
    );
  }
}

/** "upPayment" of the host's channel; its error reply's code becomes the payment's result code. */
export class ChannelPayment implements PaymentChannelPort {
  constructor(private readonly channel: Pick<NativeChannelPort, 'upPayment'>) {}

  async upPayment(order: Record<string, unknown>): Promise<unknown> {
    try {
      // The `await` matters: a promise returned bare would reject outside this `try`, and the
      // error would skip the conversion below.
      return await this.channel.upPayment(order);
    } catch (error) {
      if (error instanceof ChannelError) throw new PaymentError(error.code, error.message);
      throw error;
    }
  }
}
