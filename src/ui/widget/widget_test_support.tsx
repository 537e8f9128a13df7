import { render, type RenderResult } from '@testing-library/react';
import i18next from 'i18next';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { vi } from 'vitest';

/** The translations the shared screen parts look up, in English. */
const EN_US: Record<string, string> = {
  tap_to_retry: 'Tap to retry',
  load_end: 'No more',
  refresh_pull_down: 'Pull down Refresh',
  refresh_release: 'Release to refresh',
  refresh_refreshing: 'Refreshing…',
  refresh_completed: 'Refresh completed',
  load_pull_up: 'Pull up Load more',
  load_release: 'Release to load more',
  load_loading: 'Loading…',
  load_no_more: 'No more data',
  load_more_idle: 'Waiting to load more',
  load_more_loading: 'Loading, please wait…',
  load_more_fail: 'Loading failed, tap to retry',
  load_more_nomore: 'That is all',
  loading: 'Loading...',
  level_prefix: 'LV.',
  quick_login_desc: 'The link signs you in as "{{name}}".',
};

export const testI18n = i18next.createInstance();
void testI18n.use(initReactI18next).init({
  lng: 'en_US',
  fallbackLng: 'en_US',
  resources: { en_US: { translation: EN_US } },
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  initAsync: false,
});

export function renderWithI18n(ui: ReactElement): RenderResult {
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <I18nextProvider i18n={testI18n}>{children}</I18nextProvider>
    ),
  });
}

/**
 * jsdom lays nothing out: every observed element reports `height` px, and scrollers report
 * their content as `rowHeight` px a row, so virtualised lists have a viewport to fill.
 */
export function installResizeObserver(height: number): void {
  class FixedSizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const entry = { target, contentRect: { width: 360, height } } as unknown as ResizeObserverEntry;
      queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', FixedSizeObserver);
}

/**
 * A sibling that suspends until `release()`: React throws away the first render of everything
 * in its Suspense boundary, as it does when a screen's code or an interrupting update arrives.
 */
export function suspendsOnce(): { Suspender: () => null; release: () => Promise<void> } {
  let resolve!: () => void;
  const loaded = new Promise<void>((done) => (resolve = done));
  let ready = false;
  return {
    Suspender: () => {
      if (!ready) throw loaded;
      return null;
    },
    release: async () => {
      ready = true;
      resolve();
      await loaded;
    },
  };
}
