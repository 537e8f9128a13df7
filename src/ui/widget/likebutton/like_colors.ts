/** Each channel (alpha, red, green, blue) of two ARGB colours blended at t, fractions dropped. */
export function lerpColor(from: number, to: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.trunc(a + (b - a) * t)));
    result = (result | (channel << shift)) >>> 0;
  }
  return result;
}

export function withAlpha(argb: number, alpha: number): number {
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
