import type { AppBadgePort } from '../app_badge';

/** A launcher badge that remembers its number; null while removed or never set. */
export class FakeAppBadge implements AppBadgePort {
  supported = true;
  count: number | null = null;
  calls = 0;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async set(count: number): Promise<void> {
    this.calls++;
    this.count = count;
  }

  async clear(): Promise<void> {
    this.calls++;
    this.count = null;
  }
}
