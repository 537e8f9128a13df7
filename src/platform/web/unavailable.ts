import {
  NotAvailableError,
  type ApkInstallerPort,
  type AppProcessPort,
  type PrivacyConsentPort,
  type StoreReviewPort,
} from '../ports';

/** Installing an APK is for the Android host only. */
export class WebApkInstaller implements ApkInstallerPort {
  async updateDirectory(): Promise<string> {
    throw new NotAvailableError('the APK installer');
  }

  async fileLength(): Promise<number | null> {
    throw new NotAvailableError('the APK installer');
  }

  async download(): Promise<void> {
    throw new NotAvailableError('the APK installer');
  }

  async sha256(): Promise<string> {
    throw new NotAvailableError('the APK installer');
  }

  async remove(): Promise<void> {
    throw new NotAvailableError('the APK installer');
  }

  async install(): Promise<string> {
    throw new NotAvailableError('the APK installer');
  }
}

export class WebStoreReview implements StoreReviewPort {
  async requestReview(): Promise<string> {
    throw new NotAvailableError('the store review prompt');
  }
}

/** A page cannot end the browser. */
export class WebAppProcess implements AppProcessPort {
  async exit(): Promise<void> {
    throw new NotAvailableError('ending the app');
  }
}

/** No social sign-in SDK runs in a browser, so none can take a consent. */
export class WebPrivacyConsent implements PrivacyConsentPort {
  async setPrivacyWindow(): Promise<void> {
    throw new NotAvailableError('the social sign-in service');
  }

  async submitGrant(): Promise<boolean> {
    throw new NotAvailableError('the social sign-in service');
  }
}
