import type { ScreenOrientationPort } from '../ports';

/** A page cannot lock a browser's orientation outside full screen: the layout is portrait anyway. */
export class WebScreenOrientation implements ScreenOrientationPort {
  async lockPortrait(): Promise<void> {}
}
