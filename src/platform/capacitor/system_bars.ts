import type { SystemBars } from '@capacitor/core';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { SystemBarsPort } from '../ports';

export class CapacitorSystemBars implements SystemBarsPort {
  /**
   * `bars` is the host's own system-bar plugin: unlike the status-bar plugin it also hides the
   * Android navigation bar.
   */
  constructor(
    private readonly statusBar: StatusBarPlugin,
    private readonly bars: Pick<typeof SystemBars, 'hide' | 'show'>,
  ) {}

  async transparentWithDarkIcons(): Promise<void> {
    await this.statusBar.setOverlaysWebView({ overlay: true });
    await this.statusBar.setBackgroundColor({ color: '#00000000' });
    // "Light" is the style for light backgrounds: dark icons
    await this.statusBar.setStyle({ style: Style.Light });
  }

  // without a bar named, both the status bar and the navigation bar
  hide(): Promise<void> {
    return this.bars.hide();
  }

  show(): Promise<void> {
    return this.bars.show();
  }
}
