import { ExceptionCode } from '@capacitor/core';
import { NotAvailableError, type PrivacyConsentPort } from '../ports';
import type { QuvaPrivacyPlugin } from './home_plugins';

/** A host built without the social plugin answers its calls as unimplemented. */
function notInstalled(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unimplemented ? new NotAvailableError('the social sign-in service') : error;
}

export class CapacitorPrivacyConsent implements PrivacyConsentPort {
  constructor(private readonly plugin: QuvaPrivacyPlugin) {}

  async setPrivacyWindow(value: number): Promise<void> {
    try {
      await this.plugin.setPrivacyWindow({ value });
    } catch (error) {
      throw notInstalled(error);
    }
  }

  /** Only an explicit true of the SDK counts as success. */
  async submitGrant(granted: number): Promise<boolean> {
    try {
      return (await this.plugin.submitPrivacyGrant({ granted })).value === true;
    } catch (error) {
      throw notInstalled(error);
    }
  }
}
