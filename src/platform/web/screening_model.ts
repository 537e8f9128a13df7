import { load } from 'nsfwjs/core';
import { MobileNetV2Model } from 'nsfwjs/models/mobilenet_v2';
import type { PictureClassifier, PictureScores } from './picture_screening';

/** The model's input is a square of this many pixels a side. */
const INPUT_SIZE = 224;
/** The model tells five classes apart; these are the ones that are not safe to publish. */
const UNSAFE_CLASSES: ReadonlySet<string> = new Set(['Hentai', 'Porn', 'Sexy']);
export const CLASS_COUNT = 5;

/**
 * The small MobileNetV2 model, bundled with the app: its weights are chunks of the build,
 * read from the app's own files, never fetched from elsewhere.
 */
export async function loadScreeningModel(): Promise<PictureClassifier> {
  const model = await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
  return {
    score: async (bytes) => scoresOf(await model.classify(await drawn(bytes), CLASS_COUNT)),
  };
}

/** The model's class probabilities summed into the two screening scores. */
export function scoresOf(
  predictions: ReadonlyArray<{ className: string; probability: number }>,
): PictureScores {
  const scores = { sfw: 0, nsfw: 0 };
  for (const { className, probability } of predictions) {
    if (UNSAFE_CLASSES.has(className)) scores.nsfw += probability;
    else scores.sfw += probability;
  }
  return scores;
}

/** The picture scaled to the model's input, so a large photo never becomes a large tensor. */
async function drawn(bytes: Uint8Array): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = INPUT_SIZE;
    canvas.height = INPUT_SIZE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas to read the picture with');
    context.drawImage(bitmap, 0, 0, INPUT_SIZE, INPUT_SIZE);
    return canvas;
  } finally {
    bitmap.close();
  }
}
