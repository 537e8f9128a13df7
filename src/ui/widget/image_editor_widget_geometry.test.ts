/*
 * Checks the crop arithmetic on plain numbers, without a canvas or a decoded picture. Tables cover
 * the turned box, the origin of a shown pixel, the output rectangle and the editing size, and a
 * last group covers when a crop counts as no change.
 */
import { describe, expect, it } from 'vitest';
import {
  editingSize,
  isUnchanged,
  outputArea,
  sourcePoint,
  turnedSize,
} from './image_editor_widget_geometry';

// a 4 by 2 picture; pixel centres are at half steps
const SIZE = { width: 4, height: 2 };

describe('crop geometry', () => {
  it.each([
    [0, { width: 4, height: 2 }],
    [90, { width: 2, height: 4 }],
    [-90, { width: 2, height: 4 }],
    [180, { width: 4, height: 2 }],
    [450, { width: 2, height: 4 }],
  ])('a turn of %s degrees gives a box of %o', (rotation, box) => {
    // Angles outside one full turn are normalised first: 450 acts as 90 and -90 as 270.
    expect(turnedSize(SIZE, rotation)).toEqual(box);
  });

  // the top-left pixel of what is shown, and where it comes from
  it.each([
    ['as it is', 0, false, { x: 0.5, y: 0.5 }],
    ['mirrored', 0, true, { x: 3.5, y: 0.5 }],
    ['turned right', 90, false, { x: 0.5, y: 1.5 }],
    ['turned left', 270, false, { x: 3.5, y: 0.5 }],
    ['turned twice', 180, false, { x: 3.5, y: 1.5 }],
    ['turned right and mirrored', 90, true, { x: 0.5, y: 0.5 }],
  ])('the shown top-left pixel of a picture %s', (_name, rotation, mirror, source) => {
    // Turned right, the point lies at -0.5, -1.5 from the centre of the 2 by 4 box; the inverse
    // turn gives -1.5, 0.5, and adding the picture's centre 2, 1 gives 0.5, 1.5.
    expect(sourcePoint({ x: 0.5, y: 0.5 }, SIZE, rotation, mirror)).toEqual(source);
  });

  it.each([
    [
      'a square inside the picture',
      { x: 10.4, y: 5.6, width: 50.2, height: 50.2 },
      1,
      { x: 10, y: 6, width: 50, height: 50 },
    ],
    [
      '16 by 9, the height from the width',
      { x: 0, y: 0, width: 96.2, height: 54.9 },
      16 / 9,
      { x: 0, y: 0, width: 96, height: 54 },
    ],
    [
      'an area past the edge, pulled back',
      { x: 90, y: -3, width: 40, height: 40 },
      1,
      { x: 60, y: 0, width: 40, height: 40 },
    ],
    [
      'an area larger than the picture',
      { x: 0, y: 0, width: 500, height: 500 },
      1,
      { x: 0, y: 0, width: 80, height: 80 },
    ],
  ])('cuts %s', (_name, area, ratio, out) => {
    // In the last case the width is first cut to 100, but a square of 100 is taller than 80, so
    // the height becomes 80 and the width follows it.
    expect(outputArea(area, { width: 100, height: 80 }, 0, ratio)).toEqual(out);
  });

  it('counts only the whole picture, unturned and unmirrored, as unchanged', () => {
    const whole = { x: 0, y: 0, ...SIZE };
    expect(isUnchanged(whole, SIZE, 0, false)).toBe(true);
    expect(isUnchanged(whole, SIZE, 360, false)).toBe(true);
    expect(isUnchanged(whole, SIZE, 0, true)).toBe(false);
    expect(isUnchanged(whole, SIZE, 90, false)).toBe(false);
    expect(isUnchanged({ ...whole, width: 3 }, SIZE, 0, false)).toBe(false);
  });

  it.each([
    [
      { width: 1200, height: 800 },
      { width: 1200, height: 800 },
    ],
    [
      { width: 8192, height: 1024 },
      { width: 4096, height: 512 },
    ],
    [
      { width: 4096, height: 4096 },
      { width: 4096, height: 4096 },
    ],
    [
      { width: 6000, height: 6000 },
      { width: 4096, height: 4096 },
    ],
  ])('edits a picture of %o at %o', (size, edited) => {
    // For 8192 by 1024 the edge limit alone sets the scale, 4096 / 8192 = 0.5. A 4096 square meets
    // both limits exactly and is left alone.
    expect(editingSize(size)).toEqual(edited);
  });
});
