/*
 * Stands in for a web view in tests, with traffic in both directions. `open` builds a page and
 * appends it to `pages`, where a test finds it through `last`. The screen's calls on that page are
 * recorded or answered from plain fields, while the test plays the page's side through `navigate`
 * and `load`, which run the callbacks given to `open`.
 */
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewNavigation,
  WebViewOptions,
  WebViewPort,
} from '../web_view';

/** One opened view of `FakeWebView`: what the screen asked of it, and the page's side to drive. */
export class FakeWebViewPage implements WebViewController {
  readonly loaded: string[] = [];
  reloads = 0;
  backSteps = 0;
  history = 0;
  shownTitle: string | null = null;
  disposed = false;

  constructor(
    readonly host: HTMLElement,
    readonly url: string,
    readonly options: WebViewOptions,
    readonly callbacks: WebViewCallbacks,
  ) {}

  loadUrl(url: string): void {
    this.loaded.push(url);
  }

  reload(): void {
    this.reloads++;
  }

  canGoBack(): boolean {
    return this.history > 0;
  }

  goBack(): void {
    this.backSteps++;
    // The test sets `history` itself, as `load` and `navigate` leave it alone. Going back at 0
    // gives -1, for which `canGoBack` still answers false.
    this.history--;
  }

  async title(): Promise<string | null> {
    return this.shownTitle;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page navigates; gives whether the view let it go ahead. */
  navigate(url: string, navigation: Partial<WebViewNavigation> = {}): boolean {
    // The spread comes last so that a test can replace any default, for example `{ isMainFrame:
    // false }` for a subframe.
    return this.callbacks.shouldLoad({ url, isMainFrame: true, pageUrl: this.url, ...navigation });
  }

  /** A whole page load: start, progress, finish. */
  load(url: string, title: string | null = this.shownTitle): void {
    // Set before the callbacks run, so that a `title()` call made inside one already gives the new
    // title.
    this.shownTitle = title;
    this.callbacks.onPageStarted(url);
    this.callbacks.onProgress(0);
    this.callbacks.onProgress(100);
    this.callbacks.onPageFinished(url);
  }
}

export class FakeWebView implements WebViewPort {
  readonly pages: FakeWebViewPage[] = [];

  get last(): FakeWebViewPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  open(
    host: HTMLElement,
    url: string,
    options: WebViewOptions,
    callbacks: WebViewCallbacks,
  ): WebViewController {
    const page = new FakeWebViewPage(host, url, options, callbacks);
    this.pages.push(page);
    return page;
  }
}
