import { animate, linear } from './animation';

/** The pull-down header: idle, pulled past its trigger, refreshing, or showing that it completed. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed';
/** The pull-up footer: idle, pulled into view and held, loading, or marked that no page is left. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore';

interface RefreshSnapshot {
  refresh: RefreshStatus;
  load: LoadStatus;
}

/**
 * The caller-owned controller of a pull-to-refresh list: the caller creates it with its screen
 * state, ends each gesture through it and disposes it; the scaffold only drives and reads it.
 */
export class RefreshController {
  private snapshot: RefreshSnapshot = { refresh: 'idle', load: 'idle' };
  private readonly listeners = new Set<() => void>();
  private scroller: HTMLElement | null = null;
  private scrollRun = 0;

  /** The refresh has ended: the header shows that it completed, then closes. */
  refreshCompleted(): void {
    if (this.snapshot.refresh === 'refreshing') this.set({ refresh: 'completed' });
  }

  /** The load has ended: the footer may ask again. */
  loadComplete(): void {
    if (this.snapshot.load === 'loading' || this.snapshot.load === 'canLoading') this.set({ load: 'idle' });
  }

  /** No further page exists: the footer shows so and stops asking. */
  loadNoData(): void {
    this.set({ load: 'noMore' });
  }

  /** Clears the no-more mark. */
  resetNoData(): void {
    if (this.snapshot.load === 'noMore') this.set({ load: 'idle' });
  }

  /** Scrolls the list to `offset` along a straight line in time. */
  async scrollTo(offset: number, durationMs: number): Promise<void> {
    const el = this.scroller;
    if (!el) return;
    const run = ++this.scrollRun;
    const from = el.scrollTop;
    await animate(
      durationMs,
      linear,
      (p) => {
        el.scrollTop = from + (offset - from) * p;
      },
      () => run !== this.scrollRun || this.scroller !== el,
    );
  }

  dispose(): void {
    this.listeners.clear();
    this.scroller = null;
    this.scrollRun++;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RefreshSnapshot => this.snapshot;

  /** The scaffold hands over its scroll element; the returned function takes it back. */
  attach(scroller: HTMLElement): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  /** Gesture steps, driven by the scaffold. */
  setRefresh(refresh: RefreshStatus): void {
    this.set({ refresh });
  }

  setLoad(load: LoadStatus): void {
    this.set({ load });
  }

  private set(change: Partial<RefreshSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (next.refresh === this.snapshot.refresh && next.load === this.snapshot.load) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
