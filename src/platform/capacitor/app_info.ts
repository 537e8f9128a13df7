/*
 * Adapts the Capacitor app plugin to the app-info port: it renames the package details and turns
 * plugin events into plain callbacks. Each subscription returns the function that ends it.
 */
import type { AppPlugin, AppState } from '@capacitor/app';
import type { AppInfo, AppInfoPort } from '../ports';
import { listenerRemover } from './listener';

export class CapacitorAppInfo implements AppInfoPort {
  constructor(private readonly plugin: Pick<AppPlugin, 'getInfo' | 'addListener'>) {}

  async info(): Promise<AppInfo> {
    const { version, build, id } = await this.plugin.getInfo();
    return { versionName: version, buildNumber: build, packageName: id };
  }

  onBackButton(handler: () => void): () => void {
    // The back-button event's own data is dropped, since the port's handler takes no arguments.
    return listenerRemover(
      (deliver) => this.plugin.addListener('backButton', deliver),
      () => handler(),
    );
  }

  onStateChange(handler: (active: boolean) => void): () => void {
    return listenerRemover<AppState>(
      (deliver) => this.plugin.addListener('appStateChange', deliver),
      (state) => handler(state.isActive),
    );
  }
}
