import { isUnderAny } from '../page_roots';
import type { WebViewCallbacks, WebViewController, WebViewOptions, WebViewPort } from '../web_view';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** What is used of the host's in-app browser plugin, registered under "InAppBrowser". */
export interface InAppBrowserPlugin {
  openInWebView(model: { url: string; options: Record<string, unknown> }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'browserClosed' | 'browserPageLoaded', listener: () => void): Promise<ListenerHandle>;
  addListener(
    event: 'browserPageNavigationCompleted',
    listener: (data: { url?: string }) => void,
  ): Promise<ListenerHandle>;
}

/**
 * The plugin's documented defaults, with the app's user agent and cookies kept between
 * openings (the web content pages keep their sign-in).
 */
function webViewOptions(userAgent: string): Record<string, unknown> {
  return {
    showURL: true,
    showToolbar: true,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: false,
    closeButtonText: 'Close',
    toolbarPosition: 0,
    showNavigationButtons: true,
    leftToRight: false,
    customWebViewUserAgent: userAgent,
    android: { allowZoom: false, hardwareBack: true, pauseMedia: true, isIsolated: true },
    iOS: {
      allowOverScroll: true,
      enableViewportScale: false,
      allowInLineMediaPlayback: false,
      surpressIncrementalRendering: false,
      viewStyle: 2,
      animationEffect: 2,
      allowsBackForwardNavigationGestures: true,
    },
  };
}

/**
 * A page in the plugin's own window over the app. The plugin tells of loads and closing only:
 * it cannot ask before a navigation, read the title or step back, so the pages shown in it
 * have no app links.
 */
class NativeWindowPage implements WebViewController {
  private readonly handles: Promise<ListenerHandle>[];
  private address: string;
  private disposed = false;

  constructor(
    private readonly plugin: InAppBrowserPlugin,
    url: string,
    private readonly options: WebViewOptions,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.address = url;
    this.handles = [
      plugin.addListener('browserPageNavigationCompleted', ({ url: shown }) => {
        if (shown) this.address = shown;
      }),
      plugin.addListener('browserPageLoaded', () => {
        if (this.disposed) return;
        callbacks.onProgress(100);
        callbacks.onPageFinished(this.address);
      }),
      plugin.addListener('browserClosed', () => {
        if (!this.disposed) callbacks.onClosed();
      }),
    ];
    this.loadUrl(url);
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    this.address = url;
    this.callbacks.onPageStarted(url);
    this.callbacks.onProgress(0);
    this.plugin
      .openInWebView({ url, options: webViewOptions(this.options.userAgent) })
      .catch((error: unknown) => console.log(`web view not opened: ${String(error)}`));
  }

  reload(): void {
    this.loadUrl(this.address);
  }

  canGoBack(): boolean {
    return false;
  }

  goBack(): void {}

  async title(): Promise<string | null> {
    return null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.handles) void handle.then((h) => h.remove()).catch(() => undefined);
    void this.plugin.close().catch(() => undefined);
  }
}

/**
 * The app's own pages and the service's are framed inside the app, where their links reach the
 * bridge: the plugin tells of a navigation only once it is done, so it could not catch their app
 * links. Every other page opens in the plugin.
 */
export class CapacitorWebView implements WebViewPort {
  constructor(
    private readonly plugin: InAppBrowserPlugin,
    private readonly framed: WebViewPort,
    private readonly appOrigin: () => string = () => globalThis.location.href,
  ) {}

  open(
    host: HTMLElement,
    url: string,
    options: WebViewOptions,
    callbacks: WebViewCallbacks,
  ): WebViewController {
    return this.isAppPage(url) || isUnderAny(url, options.ownRoots ?? [])
      ? this.framed.open(host, url, options, callbacks)
      : new NativeWindowPage(this.plugin, url, options, callbacks);
  }

  private isAppPage(url: string): boolean {
    try {
      const page = new URL(url);
      const app = new URL(this.appOrigin());
      return page.protocol === app.protocol && page.host === app.host;
    } catch {
      return false;
    }
  }
}
