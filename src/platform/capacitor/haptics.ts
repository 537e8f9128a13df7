import type { HapticsPlugin } from '@capacitor/haptics';
import type { HapticsPort } from '../messaging_ports';

/** Vibration through the haptics plugin, which has no query: a phone is taken to vibrate. */
export class CapacitorHaptics implements HapticsPort {
  constructor(private readonly plugin: Pick<HapticsPlugin, 'vibrate'>) {}

  async canVibrate(): Promise<boolean> {
    return true;
  }

  vibrate(): Promise<void> {
    return this.plugin.vibrate();
  }
}
