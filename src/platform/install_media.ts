/*
 * Registers a factory that chooses the picture, video, screening and payment adapters for a device
 * or a browser. Importing the module only stores the factory; it runs when the ports are first
 * asked for and none were set. In the browser the video compressor is a wrapper that imports the
 * real one on demand and remembers a cancel that arrives meanwhile.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { CameraPlugin } from '@capacitor/camera';
import {
  CapacitorPicturePicker,
  CapacitorVideoCompressor,
  CapacitorVideoPicker,
  ChannelPayment,
  type QuvaVideoCompressorPlugin,
} from './capacitor/media';
import {
  setMediaPortsFactory,
  type CompressedVideo,
  type MediaPorts,
  type VideoCompressorPort,
  type VideoFile,
} from './media_ports';
import { platform } from './platform';
import { WebPicturePicker, WebVideoPicker } from './web/media';
import { ModelPictureScreening } from './web/picture_screening';
import { WebPayment } from './web/web_payment';

/** The transcoder is large: it loads when a video is first compressed, not with the screens. */
class LazyWebVideoCompressor implements VideoCompressorPort {
  /**
   * Holds the promise rather than the compressor, so calls made during the import share one
   * instance.
   */
  private loaded: Promise<VideoCompressorPort> | null = null;
  private cancelled = false;

  private get compressor(): Promise<VideoCompressorPort> {
    this.loaded ??= import('./web/web_video_compressor').then((m) => new m.WebVideoCompressor());
    return this.loaded;
  }

  async compress(source: VideoFile, onProgress: (percent: number) => void): Promise<CompressedVideo> {
    // Cleared at each start, otherwise a cancel of an earlier video would end this one at once.
    this.cancelled = false;
    const compressor = await this.compressor;
    // A cancel during the import is answered here, before transcoding starts: the source's own
    // path comes back with zero sizes and isCancel set.
    if (this.cancelled)
      return { path: source.path, width: 0, height: 0, filesize: 0, format: '', isCancel: true };
    return compressor.compress(source, onProgress);
  }

  cancel(): void {
    this.cancelled = true;
    // With nothing loaded yet only the flag is set, so cancelling does not itself fetch the
    // transcoder.
    void this.loaded?.then((c) => c.cancel());
  }

  async deleteAllCache(): Promise<void> {
    await (await this.compressor).deleteAllCache();
  }

  async thumbnail(source: VideoFile, quality: number): Promise<string> {
    return (await this.compressor).thumbnail(source, quality);
  }
}

/**
 * Reads platform() when called, not at import, so the platform must be installed before the first
 * use of these ports.
 */
function pick(): MediaPorts {
  // the model runs in the web view on every platform
  const pictureScreening = new ModelPictureScreening(platform().fileSystem);
  if (Capacitor.isNativePlatform()) {
    // Both pickers share this one registration of the camera plugin.
    const camera = registerPlugin<CameraPlugin>('Camera');
    return {
      picturePicker: new CapacitorPicturePicker(camera),
      pictureScreening,
      videoPicker: new CapacitorVideoPicker(camera),
      videoCompressor: new CapacitorVideoCompressor(
        registerPlugin<QuvaVideoCompressorPlugin>('QuvaVideoCompressor'),
      ),
      payment: new ChannelPayment(platform().channel),
    };
  }
  return {
    picturePicker: new WebPicturePicker(),
    pictureScreening,
    videoPicker: new WebVideoPicker(),
    videoCompressor: new LazyWebVideoCompressor(),
    payment: new WebPayment(),
  };
}

/** The screens that use these ports pick their adapters at first use. */
setMediaPortsFactory(pick);
