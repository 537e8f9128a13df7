import { Equatable } from '../bloc/equatable';
import type { Section } from '../model/section';
import type { CompressedVideo, PickedPicture } from '../platform/media_ports';

/** One chosen picture with its screening scores (0 until it was screened); equal only to itself. */
export class ImageEntry {
  constructor(
    readonly asset: PickedPicture,
    readonly sfw = 0.0,
    readonly nsfw = 0.0,
  ) {}

  toString(): string {
    return `ImageEntry ${this.asset.name} ${this.sfw}/${this.nsfw}`;
  }
}

/** A picture the screen refuses to publish. */
const UNSAFE_SCORE = 0.4;

export function isUnsafe(entry: ImageEntry): boolean {
  return entry.nsfw > UNSAFE_SCORE;
}

interface ComposeFields {
  images?: readonly ImageEntry[] | null;
  video?: CompressedVideo | null;
  /** Path of the video's thumbnail. */
  thumbFile?: string | null;
  text?: string;
  progress?: number;
  inCompressing?: boolean;
  loading?: boolean;
  success?: boolean;
  offset?: number;
  initialed?: boolean;
  section?: Section | null;
  allowPostSections?: readonly Section[];
  errorMessage?: string;
}

export abstract class ComposeState extends Equatable {}

/** Everything a new post is made of, and the flags of compressing and publishing. */
export class ComposeDataState extends ComposeState {
  readonly images: readonly ImageEntry[] | null;
  readonly video: CompressedVideo | null;
  readonly thumbFile: string | null;
  readonly text: string;
  readonly progress: number;
  readonly inCompressing: boolean;
  readonly loading: boolean;
  readonly success: boolean;
  readonly offset: number;
  readonly initialed: boolean;
  readonly section: Section | null;
  readonly allowPostSections: readonly Section[];
  readonly errorMessage: string;

  constructor(f: ComposeFields = {}) {
    super();
    this.images = f.images ?? null;
    this.video = f.video ?? null;
    this.thumbFile = f.thumbFile ?? null;
    this.text = f.text ?? '';
    this.progress = f.progress ?? 100.0;
    this.inCompressing = f.inCompressing ?? false;
    this.loading = f.loading ?? false;
    this.success = f.success ?? false;
    this.offset = f.offset ?? 0;
    this.initialed = f.initialed ?? false;
    this.section = f.section ?? null;
    this.allowPostSections = f.allowPostSections ?? [];
    this.errorMessage = f.errorMessage ?? '';
  }

  // the thumbnail and the section list alone never make a state reach the screen
  get props(): readonly unknown[] {
    return [
      this.images,
      this.video?.path ?? '',
      this.text,
      this.progress,
      this.inCompressing,
      this.loading,
      this.success,
      this.offset,
      this.initialed,
      this.section,
      this.errorMessage,
    ];
  }

  /**
   * An absent value keeps the field; with `empty` the pictures, the video and the thumbnail
   * take exactly what is given, so an absent one becomes none.
   */
  copyWith(f: ComposeFields & { empty?: boolean } = {}): ComposeDataState {
    const media = f.empty
      ? { images: f.images ?? null, video: f.video ?? null, thumbFile: f.thumbFile ?? null }
      : {
          images: f.images === undefined ? this.images : f.images,
          video: f.video === undefined ? this.video : f.video,
          thumbFile: f.thumbFile === undefined ? this.thumbFile : f.thumbFile,
        };
    return new ComposeDataState({
      ...media,
      text: f.text ?? this.text,
      progress: f.progress ?? this.progress,
      inCompressing: f.inCompressing ?? this.inCompressing,
      loading: f.loading ?? this.loading,
      success: f.success ?? this.success,
      offset: f.offset ?? this.offset,
      initialed: f.initialed ?? this.initialed,
      section: f.section === undefined ? this.section : f.section,
      allowPostSections: f.allowPostSections ?? this.allowPostSections,
      errorMessage: f.errorMessage ?? this.errorMessage,
    });
  }

  override toString(): string {
    const images = this.images === null ? 'null' : `[${this.images.join(', ')}]`;
    const video = this.video ? this.video.path : 'null';
    return `ComposeDataState ${images} ${this.text} ${video}, ${doubleText(this.progress)}, ${this.offset}`;
  }
}

/** A double printed with at least one digit after the point: 37 is "37.0". */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
