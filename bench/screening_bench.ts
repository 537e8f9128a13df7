import * as tf from '@tensorflow/tfjs';
import { load } from 'nsfwjs/core';
import { MobileNetV2Model } from 'nsfwjs/models/mobilenet_v2';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { CLASS_COUNT, scoresOf } from '../src/platform/web/screening_model';

/**
 * The bundled screening model on the pictures the journeys pick: its scores for each, against
 * the compose screen's limit, and the time to load it and to score one picture. Runs on the
 * plain JavaScript CPU backend in Node, slower than a web view's WebGL. Printed only.
 */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const UNSAFE_SCORE = 0.4;
const SIDE = 224;

function png(fill: (x: number, y: number) => [number, number, number], side = SIDE): Buffer {
  const image = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      [image.data[i], image.data[i + 1], image.data[i + 2]] = fill(x, y);
      image.data[i + 3] = 255;
    }
  return PNG.sync.write(image);
}

function pixels(file: Buffer): tf.Tensor3D {
  const { width, height, data } = PNG.sync.read(file);
  const rgb = new Int32Array(width * height * 3);
  for (let p = 0; p < width * height; p++) rgb.set(data.subarray(p * 4, p * 4 + 3), p * 3);
  return tf.tensor3d(rgb, [height, width, 3], 'int32');
}

const PICTURES: Array<[string, Buffer]> = [
  ['the unsafe journey picture', readFileSync(join(ROOT, 'e2e/fixtures/unsafe_picture.png'))],
  ['a grey 8x8 journey picture', png(() => [40, 40, 40], 8)],
  ['a skin-tone gradient', png((_x, y) => [240 - y / 4, 185 - y / 3, 150 - y / 3])],
];

await tf.setBackend('cpu');
const started = performance.now();
const model = await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
const loadMs = performance.now() - started;

console.log(
  `\nPicture screening benchmark: MobileNetV2 on the Node CPU backend, limit nsfw > ${UNSAFE_SCORE}`,
);
console.log(`  ${'load the model'.padEnd(32)} ${loadMs.toFixed(0).padStart(7)} ms`);
for (const [name, file] of PICTURES) {
  const input = pixels(file);
  const begin = performance.now();
  const { sfw, nsfw } = scoresOf(await model.classify(input, CLASS_COUNT));
  const ms = performance.now() - begin;
  input.dispose();
  const verdict = nsfw > UNSAFE_SCORE ? 'refused' : 'passes';
  console.log(
    `  ${name.padEnd(32)} ${ms.toFixed(0).padStart(7)} ms  sfw ${sfw.toFixed(3)}  nsfw ${nsfw.toFixed(3)}  ${verdict}`,
  );
}
