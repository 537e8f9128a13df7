type Timer = ReturnType<typeof setInterval>;

/** Sends a ping every `keepAlivePeriod` seconds while started; the first one period after the start. */
export class ImKeepAlive {
  /** Period of the timer started last, in milliseconds. */
  period = 0;
  readonly keepAlivePeriod: number;
  timer: Timer | null = null;
  pingCallback: (() => void) | null = null;

  constructor(keepAlivePeriod: number) {
    this.keepAlivePeriod = keepAlivePeriod;
  }

  /** The first callback given is kept for good; a later start only restarts the timer. */
  start(callback: () => void): void {
    this.stop();
    this.pingCallback ??= callback;
    this.period = this.keepAlivePeriod * 1000;
    const timer: Timer = setInterval(() => this.callback(timer), this.period);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  callback(_timer: Timer): void {
    console.log('in timer sendPing');
    this.pingCallback?.();
  }
}
