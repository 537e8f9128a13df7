/** The number on the app's launcher icon. */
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

let current: AppBadgePort = new WebAppBadge();

/**
 * The badge adapter in force. No badge plugin is in the native hosts yet, so on a device the
 * web adapter answers "unsupported" and the badge is left alone.
 */
export function appBadge(): AppBadgePort {
  return current;
}

export function setAppBadge(port: AppBadgePort): void {
  current = port;
}
