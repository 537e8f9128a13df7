import { Capacitor, registerPlugin } from '@capacitor/core';
import type { CameraPlugin } from '@capacitor/camera';
import {
  CapacitorPicturePicker,
  CapacitorVideoCompressor,
  CapacitorVideoPicker,
  ChannelPayment,
  type QuvaVideoCompressorPlugin,
} from './capacitor/media';
import { setMediaPortsFactory, type MediaPorts } from './media_ports';
import { platform } from './platform';
import { WebPicturePicker, WebVideoPicker } from './web/media';
import { WebPayment } from './web/web_payment';
import { WebVideoCompressor } from './web/web_video_compressor';

function pick(): MediaPorts {
  if (Capacitor.isNativePlatform()) {
    const camera = registerPlugin<CameraPlugin>('Camera');
    return {
      picturePicker: new CapacitorPicturePicker(camera),
      videoPicker: new CapacitorVideoPicker(camera),
      videoCompressor: new CapacitorVideoCompressor(
        registerPlugin<QuvaVideoCompressorPlugin>('QuvaVideoCompressor'),
      ),
      payment: new ChannelPayment(platform().channel),
    };
  }
  return {
    picturePicker: new WebPicturePicker(),
    videoPicker: new WebVideoPicker(),
    videoCompressor: new WebVideoCompressor(),
    payment: new WebPayment(),
  };
}

/** The screens that use these ports pick their adapters at first use. */
setMediaPortsFactory(pick);
