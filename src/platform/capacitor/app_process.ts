import type { AppPlugin } from '@capacitor/app';
import type { AppProcessPort } from '../ports';

/** Android lets an app end itself; on iOS the plugin refuses, and the caller decides. */
export class CapacitorAppProcess implements AppProcessPort {
  constructor(private readonly plugin: Pick<AppPlugin, 'exitApp'>) {}

  // the host ends the process with status 0; no other code can be asked for
  exit(_code: number): Promise<void> {
    return this.plugin.exitApp();
  }
}
