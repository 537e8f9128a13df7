import * as tf from '@tensorflow/tfjs';
import { load } from 'nsfwjs/core';
import { MobileNetV2Model } from 'nsfwjs/models/mobilenet_v2';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Makes e2e/fixtures/unsafe_picture.png: a blurred pattern that the bundled screening model scores
 * unsafe although it shows nothing, found by gradient steps on the picture against the model.
 * First from a skin-tone gradient, then made to hold when the picture is scaled, noisy or darker,
 * as the picker's JPEG and the web view's drawing change it. Minutes on the CPU backend.
 *   npx tsx scripts/make_unsafe_picture.ts
 */

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e/fixtures/unsafe_picture.png');
const SIDE = 224;
/** The pattern is this coarse, so JPEG keeps it. */
const COARSE = 28;
/** Hentai, Porn and Sexy among the model's outputs (Drawing, Hentai, Neutral, Porn, Sexy). */
const UNSAFE_OUTPUTS = [1, 3, 4];
const ENOUGH = 0.97;
const STEPS_TO_HOLD = 3;

await tf.setBackend('cpu');
const model = (await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] })).model as tf.LayersModel;
const unsafe = (batch: tf.Tensor4D) => (model.predict(batch) as tf.Tensor).gather(UNSAFE_OUTPUTS, 1).sum(1);
const fine = (coarse: tf.Tensor3D) => tf.image.resizeBilinear(coarse, [SIDE, SIDE], true);

/** Adam steps on `variable` until every picture that `pictures` makes scores `ENOUGH`, or `steps` ran. */
async function climb(
  variable: tf.Variable,
  pictures: () => tf.Tensor4D,
  steps: number,
  rate: number,
): Promise<void> {
  const optimizer = tf.train.adam(rate);
  for (let step = 0; step < steps; step++) {
    optimizer.minimize(() => tf.neg(tf.log(unsafe(pictures()).add(1e-6)).mean()) as tf.Scalar, false, [
      variable,
    ]);
    const scores = tf.tidy(() => unsafe(pictures()).dataSync());
    console.log(`step ${step}: unsafe ${Array.from(scores, (s) => s.toFixed(3)).join(' ')}`);
    if (Math.min(...scores) > ENOUGH) return;
  }
}

const gradient = tf.tidy(() => {
  const down = tf.linspace(0, 1, COARSE).reshape([COARSE, 1, 1]);
  const channel = (top: number, fall: number) => tf.fill([COARSE, COARSE, 1], top).sub(down.mul(fall));
  return tf.concat([channel(0.9, 0.25), channel(0.7, 0.3), channel(0.58, 0.3)], 2);
});
const coarse = tf.variable(gradient);
const first = () => fine(coarse.clipByValue(0, 1) as tf.Tensor3D);
await climb(coarse, () => first().expandDims(0) as tf.Tensor4D, 40, 0.02);

const base = tf.tidy(() => first().mul(255).round().div(255)) as tf.Tensor3D;
const delta = tf.variable(tf.zeros([COARSE, COARSE, 3]));
const picture = () => base.add(fine(delta as unknown as tf.Tensor3D)).clipByValue(0, 1) as tf.Tensor3D;
const variants = (): tf.Tensor4D => {
  const image = picture();
  const rescaled = fine(tf.image.resizeBilinear(image, [150, 150], true));
  const noisy = image.add(tf.randomNormal([SIDE, SIDE, 3], 0, 0.03)).clipByValue(0, 1);
  return tf.stack([image, rescaled, noisy, image.mul(0.85)]) as tf.Tensor4D;
};
// each step takes minutes here; the fixture took STEPS_TO_HOLD, scoring about 0.94 in Chromium
await climb(delta, variants, STEPS_TO_HOLD, 0.03);

const pixels = tf.tidy(() => picture().mul(255).round()).dataSync();
const png = new PNG({ width: SIDE, height: SIDE });
for (let p = 0; p < SIDE * SIDE; p++) {
  png.data.set([pixels[p * 3], pixels[p * 3 + 1], pixels[p * 3 + 2], 255], p * 4);
}
writeFileSync(OUT, PNG.sync.write(png));
console.log(`written ${OUT}`);
