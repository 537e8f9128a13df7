import type { PictureScreeningPort } from '../media_ports';
import type { FileSystemPort } from '../ports';

/** The screening scores of one picture, each from 0 to 1. */
export interface PictureScores {
  sfw: number;
  nsfw: number;
}

/** A loaded screening model. */
export interface PictureClassifier {
  /** Scores one encoded picture (JPEG, PNG or any format the web view decodes). */
  score(bytes: Uint8Array): Promise<PictureScores>;
}

const loadBundledModel = (): Promise<PictureClassifier> =>
  import('./screening_model').then((module) => module.loadScreeningModel());

/**
 * Screening by an on-device model in the web view, the same on every platform. The model is
 * large, so it loads when a picture is first screened, and only once; a load that failed is
 * tried again by the next screening.
 */
export class ModelPictureScreening implements PictureScreeningPort {
  private model: Promise<PictureClassifier> | null = null;

  constructor(
    private readonly files: FileSystemPort,
    private readonly load: () => Promise<PictureClassifier> = loadBundledModel,
  ) {}

  async nsfw(paths: readonly string[]): Promise<string> {
    if (paths.length === 0) return '[]';
    const model = await this.loaded();
    const scores: PictureScores[] = [];
    for (const path of paths) scores.push(await model.score(await this.files.readFile(path)));
    return JSON.stringify(scores);
  }

  private loaded(): Promise<PictureClassifier> {
    this.model ??= this.load().catch((error: unknown) => {
      this.model = null;
      throw error;
    });
    return this.model;
  }
}
