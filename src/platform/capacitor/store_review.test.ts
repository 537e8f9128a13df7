/*
 * Checks that the store-review adapter loads its plugin late and once, and that a plugin failure
 * surfaces as the port's error, with fake loaders passed through the constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { PluginCallError } from '../ports';
import { CapacitorStoreReview } from './store_review';

describe('CapacitorStoreReview', () => {
  it('asks the store once loaded, loading the plugin at the first request only', async () => {
    const requestReview = vi.fn(async () => {});
    const load = vi.fn(async () => ({ requestReview }));
    const review = new CapacitorStoreReview(load);
    // Building the adapter must not load anything; the two requests below then share a single
    // load.
    expect(load).not.toHaveBeenCalled();
    expect(await review.requestReview()).toBe('');
    await review.requestReview();
    expect(requestReview).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a refused prompt as the port error', async () => {
    const review = new CapacitorStoreReview(async () => ({
      requestReview: async () => {
        throw new Error('no store');
      },
    }));
    await expect(review.requestReview()).rejects.toThrow(PluginCallError);
  });
});
