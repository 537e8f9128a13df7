import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { SystemBarsPort } from '../ports';

export class CapacitorSystemBars implements SystemBarsPort {
  constructor(private readonly statusBar: StatusBarPlugin) {}

  async transparentWithDarkIcons(): Promise<void> {
    await this.statusBar.setOverlaysWebView({ overlay: true });
    await this.statusBar.setBackgroundColor({ color: '#00000000' });
    // "Light" is the style for light backgrounds: dark icons
    await this.statusBar.setStyle({ style: Style.Light });
  }
}
