/** A timing curve: progress in 0…1 to eased progress. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** The toolkit's standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // bisection on the x curve: monotonic for the control points used here
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/**
 * Runs `onFrame` with the eased progress on every animation frame for `durationMs`, ending with 1.
 * Resolves when done; `isCancelled` is asked before each frame and stops the run early.
 */
export function animate(
  durationMs: number,
  curve: Curve,
  onFrame: (progress: number) => void,
  isCancelled: () => boolean = () => false,
): Promise<void> {
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      if (isCancelled()) return resolve();
      start ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
      onFrame(curve(t));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
