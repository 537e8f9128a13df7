import { whenIdle } from './after_paint';

/**
 * When a list makes its next row ahead of the viewport: at the browser's next idle moment, which
 * comes between the frames of a moving list too, once at a time.
 */
export class RowsAheadSchedule {
  private cancelPending: (() => void) | null = null;

  constructor(private readonly makeNext: () => void) {}

  /** Asks for the next row, unless one is already asked for. */
  ask(): void {
    if (this.cancelPending) return;
    this.cancelPending = whenIdle(() => {
      this.cancelPending = null;
      this.makeNext();
    });
  }

  cancel(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }
}

/** The rows ahead from `from` to `to`: those already made there, and one more if they fall short. */
export function rowsAhead(
  now: readonly number[] | undefined,
  from: number,
  to: number,
): readonly number[] | undefined {
  const kept = (now ?? []).filter((i) => i >= from && i <= to);
  const next = kept.length > 0 ? kept[kept.length - 1] + 1 : from;
  if (next <= to) return [...kept, next];
  if (now !== undefined && kept.length === now.length) return now;
  return kept.length > 0 ? kept : undefined;
}
