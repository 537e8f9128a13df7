/**
 * Platform services of publishing and paying: the picture and video pickers, picture
 * screening, the video compressor and the payment channel. Files are named by paths of the platform's file system
 * port (`platform().fileSystem`), so uploads read them the same way everywhere.
 */

/** One picture chosen in the picker. */
export interface PickedPicture {
  /** The picker's own name of the picture; never used as a path as it stands. */
  readonly name: string;
  /** An address the screen can draw the picture from. */
  readonly previewUrl: string;
  /** The picture encoded as JPEG at `quality` (0 to 100). */
  bytes(quality: number): Promise<Uint8Array>;
}

export interface PicturePickerPort {
  /**
   * Lets the user pick up to `limit` pictures, starting from `selected`; resolves with the whole
   * new selection in picker order. Rejects when the user cancels or the picker fails.
   */
  pick(options: { limit: number; selected: readonly PickedPicture[] }): Promise<PickedPicture[]>;
}

export interface PictureScreeningPort {
  /**
   * Scores local pictures; resolves with a JSON array text holding one {"sfw", "nsfw"} object
   * of numbers from 0 to 1 per path, in order (the caller checks it).
   */
  nsfw(paths: readonly string[]): Promise<string>;
}

export type VideoSource = 'gallery' | 'camera';

/** A video file in the file system port. */
export interface VideoFile {
  readonly path: string;
  readonly name: string;
}

export interface VideoPickerPort {
  /** One video from the gallery or recorded with the camera; null when none came back. */
  pick(source: VideoSource): Promise<VideoFile | null>;
}

/** The compressor's description of a compressed video. */
export interface CompressedVideo {
  /** The compressed file in the file system port. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Bytes of the compressed file. */
  readonly filesize: number;
  /** The container and codec it was written in, for the console ("mp4/avc"). */
  readonly format: string;
  /** Set when the compression was cancelled before it ended. */
  readonly isCancel: boolean;
}

export interface VideoCompressorPort {
  /**
   * Compresses the video at the highest quality, keeping the source. `onProgress` hears the
   * percentage done, rising whole percent by whole percent up to 100.
   */
  compress(source: VideoFile, onProgress: (percent: number) => void): Promise<CompressedVideo>;
  /** Stops a running compression; its `compress` then resolves with `isCancel` set or rejects. */
  cancel(): void;
  /** Removes every file the compressor made. */
  deleteAllCache(): Promise<void>;
  /** A JPEG of the video's first frame at `quality` (0 to 100); resolves with its path. */
  thumbnail(source: VideoFile, quality: number): Promise<string>;
}

/** A failure answer of the payment channel; `code` is the payment's result code. */
export class PaymentError extends Error {
  readonly code: string;

  constructor(code: string, message = `payment failed: ${code}`) {
    super(message);
    this.name = 'PaymentError';
    this.code = code;
  }
}

export interface PaymentChannelPort {
  /**
   * Hands the order server's order data, unchanged, to the payment app. Resolves when the
   * payment went through; rejects with a `PaymentError` naming the outcome otherwise.
   */
  upPayment(order: Record<string, unknown>): Promise<unknown>;
}

export interface MediaPorts {
  picturePicker: PicturePickerPort;
  pictureScreening: PictureScreeningPort;
  videoPicker: VideoPickerPort;
  videoCompressor: VideoCompressorPort;
  payment: PaymentChannelPort;
}

let installed: MediaPorts | null = null;
let picker: (() => MediaPorts) | null = null;

/** Installs the adapters (the start-up sequence on first use, tests directly). */
export function setMediaPorts(ports: MediaPorts): void {
  installed = ports;
}

/** What picks the adapters when none were set; called at most once. */
export function setMediaPortsFactory(factory: () => MediaPorts): void {
  picker = factory;
}

export function mediaPorts(): MediaPorts {
  if (!installed) {
    if (!picker) throw new Error('media adapters are not installed');
    installed = picker();
  }
  return installed;
}
