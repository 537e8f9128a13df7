import type { OverlayPort, ToastOptions } from '../ports';
import { defineLoading, defineToast } from './ionic_elements';

const TOAST_MS = { short: 2000, long: 3500 };

/**
 * The bar at the bottom of the screen in front (the home's tab bar, a screen's footer), which a
 * bottom toast stands above rather than covers; none when the screen has none.
 */
export function bottomBar(root: ParentNode = document): HTMLElement | undefined {
  const bars = [...root.querySelectorAll<HTMLElement>('[data-toast-anchor], ion-footer')];
  return bars
    .reverse()
    .find(
      (bar) =>
        bar.getClientRects().length > 0 &&
        bar.closest('.ion-page-hidden, [inert], [aria-hidden="true"]') === null,
    );
}

/** Ionic's overlays, in the browser and in the native host's web view alike. */
export class IonicOverlay implements OverlayPort {
  private readonly loading = new Set<HTMLIonLoadingElement>();
  // overlays are made asynchronously: keep show and hide in the order they were asked
  private queue: Promise<void> = Promise.resolve();

  showLoading(message: string): void {
    this.run(async () => {
      await this.closeLoading();
      const loadings = await defineLoading();
      const overlay = await loadings.create({ message, spinner: 'circular', backdropDismiss: true });
      overlay.style.setProperty('--backdrop-opacity', '0.38');
      overlay.style.setProperty('--width', '150px');
      overlay.style.setProperty('--height', '100px');
      this.loading.add(overlay);
      void overlay.onDidDismiss().then(() => this.loading.delete(overlay));
      await overlay.present();
    });
  }

  hideLoading(): void {
    this.run(() => this.closeLoading());
  }

  toast(message: string, { duration = 'short', position = 'bottom' }: ToastOptions = {}): void {
    this.run(async () => {
      const toasts = await defineToast();
      const toast = await toasts.create({
        message,
        duration: TOAST_MS[duration],
        position,
        positionAnchor: position === 'bottom' ? bottomBar() : undefined,
      });
      await toast.present();
    });
  }

  private async closeLoading(): Promise<void> {
    const open = [...this.loading];
    this.loading.clear();
    await Promise.all(open.map((overlay) => overlay.dismiss()));
  }

  private run(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => console.error('overlay:', error));
  }
}
