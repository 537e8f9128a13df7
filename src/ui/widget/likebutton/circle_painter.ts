import { argbToCss } from '../../../util/constant';
import { lerpColor } from './like_colors';

/** The ring of the burst: a disc with a growing hole cut out of it. */
export class CirclePainter {
  constructor(
    readonly outerCircleRadiusProgress: number,
    readonly innerCircleRadiusProgress: number,
    readonly startColor = 0xffff5722,
    readonly endColor = 0xffffc107,
  ) {}

  /** The ring's colour moves from the start to the end colour over the outer ring's second half. */
  circleColor(): number {
    const c = Math.min(1, Math.max(0.5, this.outerCircleRadiusProgress));
    return lerpColor(this.startColor, this.endColor, (c - 0.5) / 0.5);
  }

  /** Paints on a square canvas of side `size` of its own, which serves as the offscreen layer. */
  paint(ctx: CanvasRenderingContext2D, size: number): void {
    const centre = size / 2;
    ctx.clearRect(0, 0, size, size);
    ctx.save();
    ctx.fillStyle = argbToCss(this.circleColor());
    disc(ctx, centre, centre, this.outerCircleRadiusProgress * centre);
    // the clearing paint erases what it covers
    ctx.globalCompositeOperation = 'destination-out';
    disc(ctx, centre, centre, this.innerCircleRadiusProgress * centre + 1);
    ctx.restore();
  }
}

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  if (radius <= 0) return;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}
