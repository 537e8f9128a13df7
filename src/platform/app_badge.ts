/** The number on the app's launcher icon; each call rejects with `AppBadgeError` when the service fails. */
export interface AppBadgePort {
  isSupported(): Promise<boolean>;
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The browser's app badge, where an installed web app has one; elsewhere unsupported. */
class WebAppBadge implements AppBadgePort {
  async isSupported(): Promise<boolean> {
    return typeof this.#navigator()?.setAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    await this.#navigator()?.setAppBadge?.(count);
  }

  async clear(): Promise<void> {
    await this.#navigator()?.clearAppBadge?.();
  }

  #navigator(): BadgeNavigator | undefined {
    return typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator);
  }
}

/** A call of the badge service that failed; `cause` holds the service's own error. */
export class AppBadgeError extends Error {
  constructor(what: string, cause: unknown) {
    super(`app badge ${what} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'AppBadgeError';
  }
}

let current: AppBadgePort = new WebAppBadge();

/** The badge adapter in force: the badge plugin on a device, the browser's badge elsewhere. */
export function appBadge(): AppBadgePort {
  return current;
}

export function setAppBadge(port: AppBadgePort): void {
  current = port;
}
