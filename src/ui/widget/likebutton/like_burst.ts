import { ease, type Curve } from '../animation';
import { OvershootCurve } from './overshoot_curve';

const overshoot = new OvershootCurve(2.5);
const decelerate: Curve = (t) => 1 - (1 - t) * (1 - t);

interface BurstFrame {
  outerCircle: number;
  innerCircle: number;
  iconScale: number;
  dots: number;
}

/** Before the interval the curve's input is 0, after it 1. */
function tween(v: number, from: number, to: number, start: number, end: number, curve: Curve): number {
  const t = v <= start ? 0 : v >= end ? 1 : (v - start) / (end - start);
  return from + (to - from) * curve(t);
}

/** The four animations of the burst at controller value `v` (0 to 1). */
export function burstAt(v: number): BurstFrame {
  return {
    outerCircle: tween(v, 0.1, 1.0, 0.0, 0.3, ease),
    innerCircle: tween(v, 0.2, 1.0, 0.2, 0.5, ease),
    iconScale: tween(v, 0.2, 1.0, 0.35, 0.7, (t) => overshoot.transform(t)),
    dots: tween(v, 0.0, 1.0, 0.1, 1.0, decelerate),
  };
}
