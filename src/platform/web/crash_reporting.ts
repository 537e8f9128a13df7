import type { CrashReportingPort, UpgradeInfo } from '../ports';

/**
 * Error hooks of our own: uncaught errors and rejections are reported. In the browser the
 * report is the console; the native host forwards reports to its service.
 */
export class HookedCrashReporting implements CrashReportingPort {
  private installed = false;

  constructor(private readonly send: (message: string, detail: string) => void = defaultSend) {}

  async init(_appId: string): Promise<void> {
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    window.addEventListener('error', (event) => {
      const error: unknown = event.error;
      // the browser's notice that some size changes wait for the next frame: nothing was thrown
      if (error == null && /^ResizeObserver loop/.test(event.message ?? '')) return;
      this.report(String(error ?? event.message), error instanceof Error ? (error.stack ?? '') : '');
    });
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      this.report(String(reason), reason instanceof Error ? (reason.stack ?? '') : '');
    });
  }

  report(message: string, detail: string): void {
    this.send(message, detail);
  }

  /** The console files reports under nobody. */
  setUserId(_id: string): void {}

  /** No upgrade service runs in a browser. */
  async checkUpgrade(): Promise<UpgradeInfo | null> {
    return null;
  }
}

function defaultSend(message: string, detail: string): void {
  console.error(`crash report: ${message}\n${detail}`);
}
