import type { UrlLauncherPort } from '../ports';

/** The host's app-launcher plugin, registered under "AppLauncher". */
export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export class CapacitorUrlLauncher implements UrlLauncherPort {
  constructor(private readonly plugin: AppLauncherPlugin) {}

  async canOpen(address: string): Promise<boolean> {
    // anything but a plain yes is a no
    return (await this.plugin.canOpenUrl({ url: address })).value === true;
  }

  async open(address: string): Promise<void> {
    const { completed } = await this.plugin.openUrl({ url: address });
    if (completed !== true) throw new Error(`no app opened ${address}`);
  }
}
