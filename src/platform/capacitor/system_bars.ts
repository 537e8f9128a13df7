import type { NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import type { SystemBars } from '@capacitor/core';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { SystemBarsPort } from '../ports';
import { callPlugin, lazyPlugin } from './lazy_plugin';

export type NavigationBarCalls = Pick<NavigationBarPlugin, 'setNavigationBarColor'>;

const loadNavigationBar = async (): Promise<NavigationBarCalls> =>
  (await import('@capgo/capacitor-navigation-bar')).NavigationBar;

/** The Android navigation bar under the app: opaque black, with dark buttons. */
export const NAVIGATION_BAR = { color: '#000000', darkButtons: true } as const;

export class CapacitorSystemBars implements SystemBarsPort {
  private readonly navigationBar: () => Promise<NavigationBarCalls>;

  /**
   * `bars` is the host's own system-bar plugin: unlike the status-bar plugin it also hides the
   * Android navigation bar. The navigation bar's colour is Android's alone.
   */
  constructor(
    private readonly statusBar: StatusBarPlugin,
    private readonly bars: Pick<typeof SystemBars, 'hide' | 'show'>,
    private readonly os: 'android' | 'ios',
    loadBar: () => Promise<NavigationBarCalls> = loadNavigationBar,
  ) {
    this.navigationBar = lazyPlugin(loadBar);
  }

  async transparentWithDarkIcons(): Promise<void> {
    await this.statusBar.setOverlaysWebView({ overlay: true });
    await this.statusBar.setBackgroundColor({ color: '#00000000' });
    // "Light" is the style for light backgrounds: dark icons
    await this.statusBar.setStyle({ style: Style.Light });
    if (this.os === 'android')
      await callPlugin(this.navigationBar, 'the navigation bar colour', (bar) =>
        bar.setNavigationBarColor({ ...NAVIGATION_BAR }),
      );
  }

  // without a bar named, both the status bar and the navigation bar
  hide(): Promise<void> {
    return this.bars.hide();
  }

  show(): Promise<void> {
    return this.bars.show();
  }
}
