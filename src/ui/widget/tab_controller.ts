import { animate, ease, type Curve } from './animation';

/** Tab change animations last this long unless told otherwise, in ms. */
export const TAB_ANIMATION_MS = 300;

/**
 * The selected tab of a tab bar and the pages that follow it. `animationValue` runs from
 * `previousIndex` to `index` while a change animates, and is `index + offset` otherwise.
 */
export class TabController {
  readonly length: number;
  private currentIndex: number;
  private lastIndex: number;
  private changing = false;
  private value: number;
  private run = 0;
  private readonly listeners = new Set<() => void>();

  constructor(length: number, initialIndex = 0) {
    this.length = Math.max(0, Math.trunc(length));
    this.currentIndex = this.clamp(initialIndex);
    this.lastIndex = this.currentIndex;
    this.value = this.currentIndex;
  }

  get index(): number {
    return this.currentIndex;
  }

  /** Selects a tab at once, without animation. */
  set index(value: number) {
    void this.changeIndex(value, 0);
  }

  get previousIndex(): number {
    return this.lastIndex;
  }

  /** A change started by `animateTo` is still animating. */
  get indexIsChanging(): boolean {
    return this.changing;
  }

  get animationValue(): number {
    return this.value;
  }

  /** How far the indicator is moved toward the next (positive) or previous tab, -1 … 1. */
  get offset(): number {
    return this.value - this.currentIndex;
  }

  set offset(value: number) {
    if (this.changing) return;
    const next = this.currentIndex + Math.min(1, Math.max(-1, value));
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  /** Selects a tab with the indicator sliding over to it. */
  animateTo(value: number, durationMs = TAB_ANIMATION_MS, curve: Curve = ease): Promise<void> {
    return this.changeIndex(value, durationMs, curve);
  }

  /** Called on every change: index, offset and each frame of an animation. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.run++;
    this.listeners.clear();
  }

  private async changeIndex(target: number, durationMs: number, curve: Curve = ease): Promise<void> {
    const value = this.clamp(target);
    if (value === this.currentIndex || this.length < 2) return;
    const run = ++this.run;
    this.lastIndex = this.currentIndex;
    this.currentIndex = value;
    if (durationMs <= 0) {
      this.changing = false;
      this.value = value;
      this.notify();
      return;
    }
    this.changing = true;
    this.notify();
    const from = this.value;
    await animate(
      durationMs,
      curve,
      (p) => {
        this.value = from + (value - from) * p;
        this.notify();
      },
      () => run !== this.run,
    );
    if (run !== this.run) return;
    this.changing = false;
    this.notify();
  }

  private clamp(index: number): number {
    return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, this.length - 1));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
