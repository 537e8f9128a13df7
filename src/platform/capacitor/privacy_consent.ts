import type { PrivacyConsentPort } from '../ports';
import type { QuvaPrivacyPlugin } from './home_plugins';

export class CapacitorPrivacyConsent implements PrivacyConsentPort {
  constructor(private readonly plugin: QuvaPrivacyPlugin) {}

  setPrivacyWindow(value: number): Promise<void> {
    return this.plugin.setPrivacyWindow({ value });
  }

  /** Only an explicit true of the SDK counts as success. */
  async submitGrant(granted: number): Promise<boolean> {
    return (await this.plugin.submitPrivacyGrant({ granted })).value === true;
  }
}
