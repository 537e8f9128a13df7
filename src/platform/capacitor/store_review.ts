import type { StoreReviewPort } from '../ports';
import type { QuvaStoreReviewPlugin } from './home_plugins';

export class CapacitorStoreReview implements StoreReviewPort {
  constructor(private readonly plugin: QuvaStoreReviewPlugin) {}

  async requestReview(): Promise<string> {
    return (await this.plugin.requestReview()).value ?? '';
  }
}
