/*
 * Pins the numbers of the like burst at chosen moments, without a real canvas. The curve and the
 * timeline are checked as pure functions, the dots through the list and paints they compute, and
 * the ring through its colour and the drawing calls it makes on a recording context. Expected
 * values are written out, so a change to an interval, a curve or a ratio shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CirclePainter } from './circle_painter';
import { DotPainter } from './dot_painter';
import { burstAt } from './like_burst';
import { lerpColor } from './like_colors';
import { OvershootCurve } from './overshoot_curve';

describe('OvershootCurve', () => {
  const curve = new OvershootCurve(2.5);

  it.each([
    [0, 0],
    [1, 1],
    [11 / 21, 1.1885],
  ])('f(%d) = %d', (t, expected) => {
    expect(curve.transform(t)).toBeCloseTo(expected, 3);
  });

  it('peaks at 11/21', () => {
    const peak = curve.transform(11 / 21);
    for (const t of [0.5, 0.51, 0.53, 0.54, 0.6]) expect(curve.transform(t)).toBeLessThan(peak);
  });
});

describe('burstAt', () => {
  // At 0.533 the icon's own progress is 0.183 / 0.35 = 0.523, next to the curve's peak, hence 0.2
  // + 0.8 × 1.189 = 1.151.
  it.each([
    // seconds of the 1-s burst: icon, outer ring, inner ring, dots (ease at half way is 0.8024)
    [0, 0.2, 0.1, 0.2, 0],
    [0.15, 0.2, 0.8222, 0.2, 0.108],
    [0.2, 0.2, 0.932, 0.2, 0.2099],
    [0.35, 0.2, 1, 0.8419, 0.4784],
    [0.533, 1.151, 1, 1, 0.7307],
    [0.7, 1, 1, 1, 0.8889],
    [1, 1, 1, 1, 1],
  ])('at %d s', (v, icon, outer, inner, dots) => {
    const frame = burstAt(v);
    expect(frame.iconScale).toBeCloseTo(icon, 3);
    expect(frame.outerCircle).toBeCloseTo(outer, 3);
    expect(frame.innerCircle).toBeCloseTo(inner, 3);
    expect(frame.dots).toBeCloseTo(dots, 3);
  });
});

describe('DotPainter', () => {
  const COLORS = [0xff2bd9bf, 0xffd8e91a, 0xff2bd949, 0xff1a6fe9] as const;
  // The dot count stays at its default of 7, so indexes 0 to 6 are the outer ring and 7 to 13 the
  // inner one.
  const painter = (p: number) => new DotPainter(p, ...COLORS);
  const radii = (p: number) =>
    painter(p)
      .dots(30, 30)
      .map((d) => Number(d.radius.toFixed(3)));
  const ringOf = (p: number, index: number) => {
    const dot = painter(p).dots(30, 30)[index];
    return Math.hypot(dot.x - 15, dot.y - 15);
  };

  it('on a 30-wide box: dots of 1.5, the outer ring up to 12, the inner up to 9.6', () => {
    expect(Math.max(...radii(0.1))).toBeCloseTo(1.5);
    expect(ringOf(0.999999, 0)).toBeCloseTo(12, 3);
    // Progress 0.3 is where the outer ring changes speed, at 0.8 × 12 = 9.6.
    expect(ringOf(0.3, 0)).toBeCloseTo(9.6);
    expect(ringOf(0.6, 7)).toBeCloseTo(9.6);
  });

  it.each([
    ['at rest before the burst', 0, 0],
    ['outer dots full, inner shrinking', 0.35, 1.5],
    ['all gone at the end', 1, 0],
  ])('%s', (_, p, largest) => {
    expect(Math.max(...radii(p))).toBeCloseTo(largest);
  });

  it('spreads the inner dots 41.43° apart from 0° to 248.57°', () => {
    // atan2 answers from -180° to 180°; adding 360 and taking the remainder turns -152.86 into
    // 207.14.
    const angles = painter(0.5)
      .dots(30, 30)
      .slice(7)
      .map((d) => (((Math.atan2(d.y - 15, d.x - 15) * 180) / Math.PI + 360) % 360).toFixed(2));
    expect(angles).toEqual(['0.00', '41.43', '82.86', '124.29', '165.71', '207.14', '248.57']);
  });

  it.each([
    ['start: the four colours, opaque', 0, [COLORS[0], COLORS[1], COLORS[2], COLORS[3]]],
    ['half way: each moved one colour on', 0.5, [COLORS[1], COLORS[2], COLORS[3], COLORS[0]]],
    ['fading at 80 %', 0.8, [0x7f, 0x7f, 0x7f, 0x7f]],
    ['transparent at the end', 1, [0, 0, 0, 0]],
  ])('%s', (_, p, expected) => {
    const colors = painter(p).paintColors();
    // Past the half only alpha is compared, and the unsigned shift keeps it from turning negative.
    if (p <= 0.5) expect(colors).toEqual(expected);
    else expect(colors.map((c) => c >>> 24)).toEqual(expected);
  });

  it('paints the inner dots with the next paint', () => {
    const dots = painter(0.1).dots(30, 30);
    const paints = painter(0.1).paintColors();
    expect(dots[0].color).toBe(paints[0]);
    expect(dots[7].color).toBe(paints[1]);
    // Index 10 is inner dot 3, whose paint is (3 + 1) % 4 = 0: the wrap-around case.
    expect(dots[10].color).toBe(paints[0]);
  });
});

describe('CirclePainter', () => {
  it.each([
    [0.1, 0xffd8e91a],
    [0.5, 0xffd8e91a],
    [0.75, lerpColor(0xffd8e91a, 0xff1a6fe9, 0.5)],
    [1, 0xff1a6fe9],
  ])('ring colour at outer progress %d', (outer, expected) => {
    expect(new CirclePainter(outer, 0.2, 0xffd8e91a, 0xff1a6fe9).circleColor()).toBe(expected);
  });

  it('cuts the inner disc out of the outer one', () => {
    const calls: string[] = [];
    // Only calls that affect the expected order are recorded; the no-op methods exist so that the
    // painter can call them. The blend mode must come before the second arc, or the inner disc
    // would be filled instead of erased.
    const ctx = {
      set fillStyle(v: string) {
        calls.push(`fill ${v}`);
      },
      set globalCompositeOperation(v: string) {
        calls.push(v);
      },
      clearRect: () => calls.push('clear'),
      save: () => undefined,
      restore: () => undefined,
      beginPath: () => undefined,
      arc: (_x: number, _y: number, r: number) => calls.push(`arc ${r.toFixed(2)}`),
      fill: () => undefined,
    } as unknown as CanvasRenderingContext2D;
    new CirclePainter(1, 0.5, 0xffd8e91a, 0xff1a6fe9).paint(ctx, 10.5);
    expect(calls).toEqual(['clear', 'fill #1a6fe9', 'arc 5.25', 'destination-out', 'arc 3.63']);
  });
});
