import { registerPlugin } from '@capacitor/core';
import { CapacitorWebView, type InAppBrowserPlugin } from './capacitor/in_app_browser';
import { platform } from './platform';
import { IframeWebView } from './web/iframe_web_view';

/** One navigation that a shown page starts. */
export interface WebViewNavigation {
  url: string;
  /** False for a navigation inside a frame of the page. */
  isMainFrame: boolean;
  /** The address of the page that started it, when known. */
  pageUrl: string | null;
}

export interface WebViewCallbacks {
  onPageStarted(url: string): void;
  /** A whole number from 0 to 100. */
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  /** Asked before a navigation of the page goes ahead; false cancels it. */
  shouldLoad(navigation: WebViewNavigation): boolean;
  /** The view was closed by its own controls (a web view in a window of its own). */
  onClosed(): void;
}

export interface WebViewOptions {
  userAgent: string;
  /** What assistive technology calls a view framed in the app. */
  label?: string;
  /**
   * Roots of the service's own pages: the view reads them itself and frames them with no origin
   * of their own, their navigations handed to `shouldLoad`, so their app links work everywhere.
   */
  ownRoots?: readonly string[];
  /** Shown in place of an own page that could not be read. */
  errorText?: string;
}

/** A shown web view. */
export interface WebViewController {
  /** Loads an address in the view, as a new page. */
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): boolean;
  goBack(): void;
  /** The shown document's title, or null where the page cannot be read. */
  title(): Promise<string | null>;
  /** Removes the view; callbacks stop. */
  dispose(): void;
}

/**
 * An embedded web view. Whether it can ask `shouldLoad` depends on the adapter: it can for the
 * app's own pages everywhere, and for other pages only where the view lets it watch them.
 */
export interface WebViewPort {
  /** Shows `url` in a view inside `host`, or over the app where the view is a window of its own. */
  open(
    host: HTMLElement,
    url: string,
    options: WebViewOptions,
    callbacks: WebViewCallbacks,
  ): WebViewController;
}

let chosen: WebViewPort | null = null;

/** Replaces the web view; tests install a fake. */
export function setWebView(port: WebViewPort | null): void {
  chosen = port;
}

/** The browser build frames every page; on a device only the app's own pages are framed. */
export function webView(): WebViewPort {
  chosen ??=
    platform().os === 'web'
      ? new IframeWebView()
      : new CapacitorWebView(registerPlugin<InAppBrowserPlugin>('InAppBrowser'), new IframeWebView());
  return chosen;
}
