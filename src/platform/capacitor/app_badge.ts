import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { AppBadgeError, type AppBadgePort } from '../app_badge';

export type BadgeCalls = Pick<BadgePlugin, 'isSupported' | 'set' | 'clear'>;

// the plugin's code stays out of the start-up bundle until the first badge update
const loadBadgePlugin = async (): Promise<BadgeCalls> => (await import('@capawesome/capacitor-badge')).Badge;

/** The launcher badge through the badge plugin, on Android and iOS. */
export class CapacitorAppBadge implements AppBadgePort {
  #plugin: Promise<BadgeCalls> | null = null;

  constructor(private readonly load: () => Promise<BadgeCalls> = loadBadgePlugin) {}

  isSupported(): Promise<boolean> {
    return this.#call('isSupported', async (badge) => (await badge.isSupported()).isSupported);
  }

  set(count: number): Promise<void> {
    return this.#call('set', (badge) => badge.set({ count }));
  }

  clear(): Promise<void> {
    return this.#call('clear', (badge) => badge.clear());
  }

  async #call<T>(what: string, run: (badge: BadgeCalls) => Promise<T>): Promise<T> {
    try {
      return await run(await this.#loaded());
    } catch (error) {
      throw new AppBadgeError(what, error);
    }
  }

  #loaded(): Promise<BadgeCalls> {
    this.#plugin ??= this.load().catch((error: unknown) => {
      // a chunk that failed to load is asked for again at the next call
      this.#plugin = null;
      throw error;
    });
    return this.#plugin;
  }
}
