/*
 * Holds the app upright by asking the plugin for a fixed orientation; a refused lock rejects to
 * the caller.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { ScreenOrientationPort } from '../ports';

export class CapacitorScreenOrientation implements ScreenOrientationPort {
  constructor(private readonly plugin: Pick<ScreenOrientationPlugin, 'lock'>) {}

  lockPortrait(): Promise<void> {
    // "portrait" allows both upright ways
    return this.plugin.lock({ orientation: 'portrait' });
  }
}
