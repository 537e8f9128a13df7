/*
 * Re-encodes a video into a temporary file and makes JPEG thumbnails, holding the data in memory.
 * A compression reads the source, picks a container and codec the browser can encode at that size,
 * derives a bitrate from file size and duration, runs the conversion and writes the result.
 * Cancelling works through two fields, a flag and the running conversion, which hold the state of
 * one compression at a time. A cancelled run resolves to a result marked isCancel, while other
 * failures reject.
 */
import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  WebMOutputFormat,
  getFirstEncodableVideoCodec,
  type OutputFormat,
  type Quality,
  type VideoCodec,
} from 'mediabunny';
import { platform } from '../platform';
import type { CompressedVideo, VideoCompressorPort, VideoFile } from '../media_ports';
import { clampQuality } from './picture_encoding';

/** Codecs an MP4 takes, the most widely played first. */
const MP4_CODECS: VideoCodec[] = ['avc', 'vp9', 'av1'];
/**
 * Tried only when no MP4 codec can be encoded; vp8 is the one codec this list adds.
 */
const WEBM_CODECS: VideoCodec[] = ['vp9', 'vp8', 'av1'];

/**
 * Keeps two names apart when they are made within the same millisecond.
 */
let fileSeq = 0;
const tempName = (what: string, ext: string) =>
  `compress_${Date.now().toString(36)}_${++fileSeq}_${what}.${ext}`;

/**
 * Transcodes on WebCodecs: MP4 with the first codec the browser encodes (H.264 where it can),
 * else WebM, at the source's size and a bitrate a fifth below the source's. Progress is reported once per whole percent, so a listener counting notifications
 * reaches 100 when the conversion ends.
 */
export class WebVideoCompressor implements VideoCompressorPort {
  /**
   * Set just before execute() and cleared once it settles; outside that span cancel() can only
   * leave the flag.
   */
  private running: Conversion | null = null;
  private cancelled = false;

  async compress(source: VideoFile, onProgress: (percent: number) => void): Promise<CompressedVideo> {
    // Without this reset, a cancel of an earlier run would end this one too.
    this.cancelled = false;
    const bytes = await platform().fileSystem.readFile(source.path);
    const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(bytes) });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error('the file holds no video');
      const width = track.displayWidth;
      const height = track.displayHeight;
      const { format, codec } = await pickFormat(width, height);
      const bitrate = await targetBitrate(input, bytes.byteLength);
      const target = new BufferTarget();
      const output = new Output({ format, target });
      const conversion = await Conversion.init({
        input,
        output,
        video: { codec, bitrate, forceTranscode: true },
        showWarnings: false,
      });
      if (!conversion.isValid)
        throw new Error(`cannot convert: ${JSON.stringify(conversion.discardedTracks)}`);
      let reported = 0;
      conversion.onProgress = (progress) => {
        // Rounding down holds 100 back until the progress reaches 1. A step from 0.12 to 0.153
        // reports 13, 14 and 15, and a repeated percent reports nothing.
        const percent = Math.min(100, Math.floor(progress * 100));
        while (reported < percent) onProgress(++reported);
      };
      this.running = conversion;
      // A cancel during the awaits above found no running conversion, so its flag is acted on
      // here.
      if (this.cancelled) await conversion.cancel();
      try {
        await conversion.execute();
      } catch (error) {
        // The flag tells a cancel, which is a normal result, from a real failure of the
        // conversion.
        if (this.cancelled) return cancelledVideo(source);
        throw error;
      } finally {
        this.running = null;
      }
      // Covers a cancel after which execute() still returned normally, and an output that has no
      // buffer.
      if (this.cancelled || !target.buffer) return cancelledVideo(source);
      // Fills in the percents the conversion did not report, so the listener has 100 before the
      // promise resolves.
      while (reported < 100) onProgress(++reported);
      const out = new Uint8Array(target.buffer);
      const path = await platform().fileSystem.writeTemp(
        tempName('video', format.fileExtension.slice(1)),
        out,
      );
      // The extension loses its dot, so H.264 in an MP4 reads "mp4/avc".
      return {
        path,
        width,
        height,
        filesize: out.byteLength,
        format: `${format.fileExtension.slice(1)}/${codec}`,
        isCancel: false,
      };
    } finally {
      input.dispose();
    }
  }

  cancel(): void {
    this.cancelled = true;
    // Not awaited: the caller of compress() learns the outcome from its result.
    void this.running?.cancel();
  }

  // temporary files live in memory and go with the page
  async deleteAllCache(): Promise<void> {}

  async thumbnail(source: VideoFile, quality: number): Promise<string> {
    const bytes = await platform().fileSystem.readFile(source.path);
    const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(bytes) });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error('the file holds no video');
      const sink = new CanvasSink(track, { poolSize: 1 });
      // A track need not start at 0, so its own first timestamp is used.
      const frame = await sink.getCanvas(await track.getFirstTimestamp());
      if (!frame) throw new Error('the video has no frame');
      const canvas = frame.canvas;
      // The sink may give an OffscreenCanvas or a canvas element, which encode through different
      // calls. toBlob signals failure with null, turned into a rejection here.
      const blob =
        'convertToBlob' in canvas
          ? await canvas.convertToBlob({ type: 'image/jpeg', quality: clampQuality(quality) })
          : await new Promise<Blob>((resolve, reject) =>
              canvas.toBlob(
                (b) => (b ? resolve(b) : reject(new Error('no thumbnail'))),
                'image/jpeg',
                clampQuality(quality),
              ),
            );
      return platform().fileSystem.writeTemp(
        tempName('thumb', 'jpg'),
        new Uint8Array(await blob.arrayBuffer()),
      );
    } finally {
      input.dispose();
    }
  }
}

/** Bits per second of the source; the output gets a little less, so it comes out smaller. */
const MIN_BITRATE = 300_000;
const MAX_BITRATE = 8_000_000;
const SHARE_OF_SOURCE = 0.8;

/**
 * The rate comes from the whole file, sound included: 30,000,000 bytes over 60 s is 4,000,000
 * bit/s, and 80% of that is 3,200,000. For 1,000,000 bytes over 40 s the result is 160,000, which
 * the lower bound raises to 300,000, above the source's own 200,000.
 */
async function targetBitrate(input: Input, size: number): Promise<number | Quality> {
  const seconds = await input.computeDuration();
  // The negated test also catches NaN, and zero never reaches the division below.
  if (!(seconds > 0)) return QUALITY_HIGH;
  const source = (size * 8) / seconds;
  return Math.round(Math.min(MAX_BITRATE, Math.max(MIN_BITRATE, source * SHARE_OF_SOURCE)));
}

/**
 * The path is the untouched source and the sizes are zero, so a caller must look at isCancel
 * before using the rest.
 */
function cancelledVideo(source: VideoFile): CompressedVideo {
  return { path: source.path, width: 0, height: 0, filesize: 0, format: '', isCancel: true };
}

/**
 * The size is part of the question because an encoder may take a codec only up to certain
 * dimensions.
 */
async function pickFormat(
  width: number,
  height: number,
): Promise<{ format: OutputFormat; codec: VideoCodec }> {
  const mp4 = await getFirstEncodableVideoCodec(MP4_CODECS, { width, height });
  if (mp4) return { format: new Mp4OutputFormat({ fastStart: 'in-memory' }), codec: mp4 };
  const webm = await getFirstEncodableVideoCodec(WEBM_CODECS, { width, height });
  if (webm) return { format: new WebMOutputFormat(), codec: webm };
  // Reached when neither list has an encodable codec, before any conversion is set up.
  throw new Error('this browser encodes no video');
}
