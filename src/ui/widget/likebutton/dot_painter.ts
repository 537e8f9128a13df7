/*
 * Draws one frame of a burst of dots from a progress value alone, with no animation state of its
 * own. The canvas step clears the box, asks for the dot list and fills one disc per dot; the list
 * takes positions and radii from piecewise linear ranges of the progress and colours from the four
 * paints. Every length scales with the width, so a new frame needs a new painter but no other
 * setup.
 */
import { disc } from './circle_painter';
import { argbToCss } from '../../../util/constant';
import { lerpColor, withAlpha } from './like_colors';

interface Dot {
  x: number;
  y: number;
  radius: number;
  /** ARGB. */
  color: number;
}

/** Maps x from [a, b] to [c, d]. */
const mapRange = (x: number, a: number, b: number, c: number, d: number) => c + ((x - a) / (b - a)) * (d - c);

/** Two rings of dots that fly outwards, change colour and fade. */
export class DotPainter {
  constructor(
    readonly currentProgress: number,
    readonly color1 = 0xffffc107,
    readonly color2 = 0xffff9800,
    readonly color3 = 0xffff5722,
    readonly color4 = 0xfff44336,
    readonly dotCount = 7,
  ) {}

  /** Where each dot stands on a box of `width` × `height`: the outer ring first, then the inner. */
  dots(width: number, height: number): Dot[] {
    const p = this.currentProgress;
    const cx = width / 2;
    const cy = height / 2;
    const maxDot = 0.05 * width;
    // The outer ring stops two dot radii short of the edge: a width of 30 gives dots of 1.5 and a
    // ring of 15 - 3 = 12.
    const maxOuter = width / 2 - 2 * maxDot;
    const maxInner = 0.8 * maxOuter;

    const outerRing =
      p < 0.3 ? mapRange(p, 0, 0.3, 0, 0.8 * maxOuter) : mapRange(p, 0.3, 1, 0.8 * maxOuter, maxOuter);
    const outerDot = p === 0 ? 0 : p < 0.7 ? maxDot : mapRange(p, 0.7, 1, maxDot, 0);
    const innerRing = p < 0.3 ? mapRange(p, 0, 0.3, 0, maxInner) : maxInner;
    const innerDot =
      p === 0
        ? 0
        : p < 0.2
          ? maxDot
          : p < 0.5
            ? mapRange(p, 0.2, 0.5, maxDot, 0.3 * maxDot)
            : mapRange(p, 0.5, 1, 0.3 * maxDot, 0);

    const paints = this.paintColors();
    const step = 360 / this.dotCount;
    const at = (ring: number, degrees: number, radius: number, color: number): Dot => {
      const angle = (degrees * Math.PI) / 180;
      return { x: cx + ring * Math.cos(angle), y: cy + ring * Math.sin(angle), radius, color };
    };
    const dots: Dot[] = [];
    for (let i = 0; i < this.dotCount; i++) dots.push(at(outerRing, i * step, outerDot, paints[i % 4]));
    // Taking 10 off the step turns the inner dots against the outer ones: with 7 dots they stand
    // 41.43° apart instead of 51.43°, leaving a wider gap after the last.
    for (let i = 0; i < this.dotCount; i++)
      dots.push(at(innerRing, i * (step - 10), innerDot, paints[(i + 1) % 4]));
    return dots;
  }

  /** The four paints: each cycles through the colours, and all fade out after 60 %. */
  paintColors(): [number, number, number, number] {
    const p = this.currentProgress;
    const { color1: c1, color2: c2, color3: c3, color4: c4 } = this;
    // At 0.5 the blend restarts at 0 while the pairs move on by one, so the first paint reaches c2
    // and continues from c2 without a jump.
    const [k, pairs] =
      p < 0.5
        ? [
            2 * p,
            [
              [c1, c2],
              [c2, c3],
              [c3, c4],
              [c4, c1],
            ],
          ]
        : [
            2 * (p - 0.5),
            [
              [c2, c3],
              [c3, c4],
              [c4, c1],
              [c1, c2],
            ],
          ];
    // The clamp keeps alpha at 255 up to 0.6; at 0.8 it is 127 and at 1 it is 0.
    const q = Math.min(1, Math.max(0.6, p));
    const alpha = Math.trunc(255 * (1 - (q - 0.6) / 0.4));
    return pairs.map(([from, to]) => withAlpha(lerpColor(from, to, k), alpha)) as [
      number,
      number,
      number,
      number,
    ];
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    for (const dot of this.dots(width, height)) {
      ctx.fillStyle = argbToCss(dot.color);
      disc(ctx, dot.x, dot.y, dot.radius);
    }
  }
}
