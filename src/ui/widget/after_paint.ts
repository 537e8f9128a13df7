/**
 * Runs `work` once the next frame has been painted (a task queued from the frame's callback runs
 * after its paint). Returns what cancels it.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// how long work put off for an idle moment waits at most, on a device that is never idle
const IDLE_WAIT_MS = 2_000;

/**
 * Runs `work` when the browser is next idle, or after a short wait where it cannot say (no
 * `requestIdleCallback` in WebKit). Returns what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(work, 1);
  return () => clearTimeout(timer);
}
