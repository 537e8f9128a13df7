import { useEffect, useState } from 'react';

/** Faster than this, in px/ms, a row crosses a phone screen in under 200 ms. */
const FAST = 4;
/** Slower than this the list is read again; between the two a fling keeps its state. */
const SLOW = 2;
/** A list that has not moved for this long has stopped. */
const SETTLE_MS = 150;

/**
 * How fast the list being scrolled moves. Pictures are not asked for while it moves faster than
 * anyone reads: a fling passes rows in a frame or two, and loading their pictures would cost the
 * frames that draw them. Rows still in view get their pictures once the list slows down or stops.
 */
export class ScrollSpeed {
  private source: object | null = null;
  private offset = 0;
  private time = 0;
  private fast = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Set<() => void>();

  get isFast(): boolean {
    return this.fast;
  }

  /** A list (`source`) stands at `offset` px at `now` ms. */
  note(source: object, offset: number, now: number): void {
    if (source !== this.source) {
      // another list's offset says nothing about this one's speed
      this.source = source;
      this.offset = offset;
      this.time = now;
      if (this.fast) this.settleLater();
      return;
    }
    // events of one moment are measured together with the next one
    if (now - this.time < 1) return;
    const speed = Math.abs(offset - this.offset) / (now - this.time);
    this.offset = offset;
    this.time = now;
    if (speed > FAST) {
      this.fast = true;
      this.settleLater();
    } else if (this.fast) {
      if (speed < SLOW) this.settle();
      else this.settleLater();
    }
  }

  /** `listener` is told once, when a fast list slows down or stops: at once if none is fast. */
  whenSettled(listener: () => void): () => void {
    if (!this.fast) {
      listener();
      return () => undefined;
    }
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }

  private settleLater(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  private settle(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.fast = false;
    const told = [...this.waiting];
    this.waiting.clear();
    for (const listener of told) listener();
  }
}

export const scrollSpeed = new ScrollSpeed();

/** Whether pictures may be asked for: not by a part made during a fast scroll, until it slows down. */
export function useSettled(): boolean {
  const [settled, setSettled] = useState(() => !scrollSpeed.isFast);
  useEffect(() => {
    // the list may have slowed down between this part's render and now
    if (!settled) return scrollSpeed.whenSettled(() => setSettled(true));
  }, [settled]);
  return settled;
}
