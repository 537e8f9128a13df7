/*
 * Checks which pages are framed and which open in the plugin's window, and how plugin events reach
 * the caller. The plugin double keeps its listeners by event name, so a test plays the host by
 * calling them. The callbacks write into one log, which makes their order checkable.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWebView } from '../testing/fake_web_view';
import type { WebViewCallbacks } from '../web_view';
import { CapacitorWebView, type InAppBrowserPlugin } from './in_app_browser';

type Listener = (data: { url?: string }) => void;

function fakePlugin() {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const plugin = {
    openInWebView: vi.fn(async (_model: { url: string; options: Record<string, unknown> }) => undefined),
    close: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      // Removal is only recorded: the listener stays in the map, so a test can still fire it after
      // disposal.
      return { remove: async () => void removed.push(event) };
    }),
  };
  return { plugin: plugin as unknown as InAppBrowserPlugin, calls: plugin, listeners, removed };
}

function callbacks() {
  const log: string[] = [];
  const cb: WebViewCallbacks = {
    onPageStarted: (url) => log.push(`started ${url}`),
    onProgress: (p) => log.push(`progress ${p}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    shouldLoad: () => true,
    onClosed: () => log.push('closed'),
  };
  return { cb, log };
}

const host = {} as HTMLElement;
/**
 * Passed in as the app's address in place of the page's real location; only its protocol and host
 * are compared.
 */
const APP = 'https://localhost/index.html';

describe('CapacitorWebView', () => {
  // the plugin tells of a navigation only once done: app links work only in the app's frame
  it.each([
    ['a tool page', 'https://localhost/assets/html/ohm_cn.html'],
    ["a page of the service's own", 'https://web.quva.example/web/posts/1.html?uid=7&token=T'],
  ])('frames %s inside the app', (_name, url) => {
    // The first address shares the app's protocol and host. The second has another host and is
    // framed only because it lies under the ownRoots entry.
    const { plugin, calls } = fakePlugin();
    const framed = new FakeWebView();
    new CapacitorWebView(plugin, framed, () => APP).open(
      host,
      url,
      { userAgent: 'UA', ownRoots: ['https://web.quva.example/web/'] },
      callbacks().cb,
    );
    expect(framed.last?.url).toBe(url);
    expect(calls.openInWebView).not.toHaveBeenCalled();
  });

  it('opens other pages in the plugin with the app user agent and reports its loads and closing', async () => {
    const { plugin, calls, listeners, removed } = fakePlugin();
    const { cb, log } = callbacks();
    const view = new CapacitorWebView(plugin, new FakeWebView(), () => APP).open(
      host,
      'https://web.quva.example/level.html',
      { userAgent: 'Morvik webview' },
      cb,
    );
    await Promise.resolve();
    const opened = calls.openInWebView.mock.calls[0][0];
    expect(opened.url).toBe('https://web.quva.example/level.html');
    expect(opened.options).toMatchObject({ customWebViewUserAgent: 'Morvik webview', clearCache: false });
    // This event only changes the remembered address; the load event after it reports that
    // address, so the finish names next.html and not level.html.
    listeners.get('browserPageNavigationCompleted')?.({ url: 'https://web.quva.example/next.html' });
    listeners.get('browserPageLoaded')?.({});
    listeners.get('browserClosed')?.({});
    expect(log).toEqual([
      'started https://web.quva.example/level.html',
      'progress 0',
      'progress 100',
      'finished https://web.quva.example/next.html',
      'closed',
    ]);
    expect(view.canGoBack()).toBe(false);
    await expect(view.title()).resolves.toBeNull();
    view.dispose();
    // dispose returns before the handles are removed, as each removal waits on a promise. The
    // names are sorted because their order does not matter.
    await vi.waitFor(() =>
      expect(removed.sort()).toEqual([
        'browserClosed',
        'browserPageLoaded',
        'browserPageNavigationCompleted',
      ]),
    );
    expect(calls.close).toHaveBeenCalledTimes(1);
    // A close event that arrives after disposal must not be reported a second time.
    listeners.get('browserClosed')?.({});
    expect(log.filter((l) => l === 'closed')).toHaveLength(1);
  });
});
