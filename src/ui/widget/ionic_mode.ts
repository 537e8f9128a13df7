import { getConfig } from '@ionic/react';

/** Whether Ionic draws its iOS look (on iOS, or when configured so). */
export function isIosMode(): boolean {
  return getConfig()?.get('mode') === 'ios';
}
