export interface TickSubscription {
  cancel(): void;
}

/** Countdown source: ticks - 1, ticks - 2 … 0, one value a second, the first a second after listening. */
export class Ticker {
  tick(ticks: number, onTick: (secondsLeft: number) => void, onDone?: () => void): TickSubscription {
    let left = ticks;
    let timer: ReturnType<typeof setInterval> | null = null;
    const cancel = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (ticks <= 0) {
      onDone?.();
      return { cancel };
    }
    timer = setInterval(() => {
      left -= 1;
      onTick(left);
      if (left <= 0) {
        cancel();
        onDone?.();
      }
    }, 1000);
    return { cancel };
  }
}
