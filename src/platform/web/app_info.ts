import { version } from '../../../package.json';
import type { AppInfo, AppInfoPort } from '../ports';

export class WebAppInfo implements AppInfoPort {
  async info(): Promise<AppInfo> {
    return { versionName: version, buildNumber: '', packageName: '' };
  }

  /**
   * A browser has no back button of the app's own (its history belongs to the page); a web view
   * host signals its back key with the document's "backbutton" event.
   */
  onBackButton(handler: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const listener = () => handler();
    document.addEventListener('backbutton', listener);
    return () => document.removeEventListener('backbutton', listener);
  }

  onStateChange(handler: (active: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const listener = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
