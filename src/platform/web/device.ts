import type { DeviceInfo, DevicePort } from '../ports';
import { browserNavigator, browserStorage } from './browser';

const ID_NAME = 'quva.device_id';

/** A browser has no device id: the page makes one and keeps it. */
export class WebDevice implements DevicePort {
  private sessionId: string | null = null;

  constructor(
    private readonly storage: Storage | undefined = browserStorage(),
    private readonly nav: Navigator | undefined = browserNavigator(),
  ) {}

  async info(): Promise<DeviceInfo> {
    return {
      identifier: this.identifier(),
      manufacturer: '',
      model: 'browser',
      osVersion: '',
      locale: this.nav?.language ?? 'en-US',
    };
  }

  /** A browser has no SIM card. */
  async simCountryCode(): Promise<string | null> {
    return null;
  }

  private identifier(): string {
    const stored = this.storage?.getItem(ID_NAME);
    if (stored) return stored;
    this.sessionId ??= crypto.randomUUID();
    this.storage?.setItem(ID_NAME, this.sessionId);
    return this.sessionId;
  }
}
