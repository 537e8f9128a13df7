import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { StoreReviewPort } from '../ports';
import { callPlugin, lazyPlugin } from './lazy_plugin';

const loadReview = async (): Promise<InAppReviewPlugin> =>
  (await import('@capacitor-community/in-app-review')).InAppReview;

/** The store's own rating prompt (App Store, Play); the store tells nothing of what the user did. */
export class CapacitorStoreReview implements StoreReviewPort {
  private readonly plugin: () => Promise<InAppReviewPlugin>;

  constructor(load: () => Promise<InAppReviewPlugin> = loadReview) {
    this.plugin = lazyPlugin(load);
  }

  async requestReview(): Promise<string> {
    await callPlugin(this.plugin, 'store review', (review) => review.requestReview());
    return '';
  }
}
