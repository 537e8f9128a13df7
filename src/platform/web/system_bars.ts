import type { SystemBarsPort } from '../ports';

/** A browser draws no system bars of the app's. */
export class WebSystemBars implements SystemBarsPort {
  async transparentWithDarkIcons(): Promise<void> {}
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
}
