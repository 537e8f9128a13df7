import type {
  WebViewCallbacks,
  WebViewController,
  WebViewNavigation,
  WebViewOptions,
  WebViewPort,
} from '../web_view';

/**
 * Scripts and forms run; pop-ups, top-level navigation and launching other apps' schemes do
 * not. Same-origin access lets the view watch the app's own pages; other origins stay opaque.
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The part of the Navigation API that the view uses (not in every engine's typings). */
interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
}

type FrameWindow = Window & { navigation?: FrameNavigation };

/** The folder of the tool pages at the app's own origin. */
export function toolPageRoot(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}assets/html/`, globalThis.location?.href ?? 'http://localhost/').href;
}

/**
 * A framed page runs with its own origin's rights. Of the app's origin only the tool pages may be
 * framed: any other page there (an uploaded file, a proxied service page) would run with the app's
 * storage and sign-in within reach.
 */
export function mayFrame(url: string, toolRoot: string): boolean {
  let page: URL;
  let root: URL;
  try {
    page = new URL(url);
    root = new URL(toolRoot);
  } catch {
    return false;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:' && page.protocol !== 'capacitor:') return false;
  if (page.origin !== root.origin) return true;
  return page.pathname.startsWith(root.pathname) && !/%2e|%2f|%5c/i.test(page.pathname);
}

/** A page of another origin cannot be read: every access throws. */
function readable(frame: HTMLIFrameElement): FrameWindow | null {
  try {
    const win = frame.contentWindow as FrameWindow | null;
    return win && win.document ? win : null;
  } catch {
    return null;
  }
}

/** A web view made of an iframe: what a browser, or the app's own web view, can do. */
class FramedPage implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private address: string;
  /** Pages loaded after the first, where the engine has no history of the frame to ask. */
  private depth = -1;
  private disposed = false;

  constructor(
    host: HTMLElement,
    url: string,
    private readonly callbacks: WebViewCallbacks,
    private readonly toolRoot: string,
    label?: string,
  ) {
    this.address = url;
    this.frame = host.ownerDocument.createElement('iframe');
    if (label) this.frame.title = label;
    this.frame.setAttribute('sandbox', SANDBOX);
    this.frame.className = 'quva-web-view-frame';
    this.frame.addEventListener('load', this.onLoad);
    // the address goes first: an iframe added without one loads a blank page at once
    const target = this.permitted(url);
    this.frame.src = target;
    this.start(url);
    if (target !== url) this.callbacks.onProgress(100);
    host.appendChild(this.frame);
  }

  loadUrl(url: string): void {
    if (this.disposed) return;
    this.start(url);
    const target = this.permitted(url);
    this.frame.src = target;
    if (target !== url) this.callbacks.onProgress(100);
  }

  /** The address itself, or a blank page in place of one that may not be framed. */
  private permitted(url: string): string {
    if (mayFrame(url, this.toolRoot)) return url;
    // the address itself may be signed: it is not logged
    console.log(`refused to frame a page of the app's origin outside its tool pages`);
    return 'about:blank';
  }

  reload(): void {
    const win = readable(this.frame);
    if (win) win.location.reload();
    else this.loadUrl(this.address);
  }

  canGoBack(): boolean {
    const win = readable(this.frame);
    if (!win) return false;
    return win.navigation ? win.navigation.canGoBack : this.depth > 0;
  }

  goBack(): void {
    const win = readable(this.frame);
    if (!win) return;
    this.depth -= 2;
    win.history.back();
  }

  async title(): Promise<string | null> {
    return readable(this.frame)?.document.title ?? null;
  }

  dispose(): void {
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  private start(url: string): void {
    this.callbacks.onPageStarted(url);
    this.callbacks.onProgress(0);
  }

  private readonly onLoad = () => {
    if (this.disposed) return;
    this.depth++;
    const win = readable(this.frame);
    if (win?.location.href === 'about:blank') return;
    if (win) {
      this.address = win.location.href;
      this.watch(win);
    }
    this.callbacks.onProgress(100);
    this.callbacks.onPageFinished(this.address);
  };

  /** Asks before every navigation of the shown page's own frame; its inner frames are not watched. */
  private watch(win: FrameWindow): void {
    const ask = (url: string) => {
      if (!mayFrame(url, this.toolRoot) && /^https?:|^capacitor:/i.test(url)) return false;
      const navigation: WebViewNavigation = { url, isMainFrame: true, pageUrl: win.location.href };
      const allowed = this.callbacks.shouldLoad(navigation);
      if (allowed) this.start(url);
      return allowed;
    };
    if (win.navigation) {
      win.navigation.addEventListener('navigate', (event) => {
        const navigate = event as NavigateEvent;
        if (navigate.destination.sameDocument || !navigate.cancelable) return;
        if (!ask(navigate.destination.url)) navigate.preventDefault();
      });
      return;
    }
    // engines without the Navigation API: links and forms are what a page navigates with
    const doc = win.document;
    doc.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (link && !ask(link.href)) event.preventDefault();
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        if (!ask(form.action)) event.preventDefault();
      },
      true,
    );
  }
}

export class IframeWebView implements WebViewPort {
  constructor(private readonly toolRoot: () => string = toolPageRoot) {}

  // a browser sends its own user agent: only the label of the options can be honoured here
  open(
    host: HTMLElement,
    url: string,
    options: WebViewOptions,
    callbacks: WebViewCallbacks,
  ): WebViewController {
    return new FramedPage(host, url, callbacks, this.toolRoot(), options.label);
  }
}
