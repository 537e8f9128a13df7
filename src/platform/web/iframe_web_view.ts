import type {
  WebViewCallbacks,
  WebViewController,
  WebViewNavigation,
  WebViewOptions,
  WebViewPort,
} from '../web_view';
import { isUnder, isUnderAny } from '../page_roots';
import { bridgedDocument, errorDocument, navigationOf } from './bridged_page';

/**
 * Scripts and forms run; pop-ups, top-level navigation and launching other apps' schemes do
 * not. Only the app's own tool pages keep their origin, so the view can watch them; every other
 * page runs with no origin at all, wherever it navigates itself to.
 */
const TOOL_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
const PAGE_SANDBOX = 'allow-scripts allow-forms';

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
function readable(frame: HTMLIFrameElement | null): FrameWindow | null {
  try {
    const win = frame?.contentWindow as FrameWindow | null | undefined;
    return win && win.document ? win : null;
  } catch {
    return null;
  }
}

/** How a page is shown: a tool page framed with its origin, an own page bridged, any other page opaque. */
type Shown = 'tool' | 'own' | 'foreign' | 'refused';

/** A web view made of an iframe: what a browser, or the app's own web view, can do. */
class FramedPage implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private address: string;
  private shown: Shown = 'refused';
  /** The addresses the view itself loaded, newest last: history of frames it cannot read. */
  private readonly entries: string[] = [];
  /** Loads in the current frame after its first, where the engine has no history to ask. */
  private depth = -1;
  /** Set while the frame holds the bridged page the view gave it; a navigation away clears it. */
  private bridged = false;
  private bridgedTitle: string | null = null;
  private reading: AbortController | null = null;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    url: string,
    private readonly callbacks: WebViewCallbacks,
    private readonly toolRoot: string,
    private readonly options: WebViewOptions,
  ) {
    this.address = url;
    host.ownerDocument.defaultView?.addEventListener('message', this.onMessage);
    this.show(url, true);
  }

  loadUrl(url: string): void {
    if (!this.disposed) this.show(url, true);
  }

  reload(): void {
    const win = readable(this.frame);
    if (win) win.location.reload();
    else this.show(this.address, false);
  }

  canGoBack(): boolean {
    return this.frameHistory() !== null || this.entries.length > 1;
  }

  goBack(): void {
    const win = this.frameHistory();
    if (win) {
      this.depth -= 2;
      win.history.back();
    } else if (this.entries.length > 1) {
      this.entries.pop();
      this.show(this.entries[this.entries.length - 1], false);
    }
  }

  /** The shown frame when it can step back in its own history. */
  private frameHistory(): FrameWindow | null {
    const win = readable(this.frame);
    if (!win) return null;
    return (win.navigation ? win.navigation.canGoBack : this.depth > 0) ? win : null;
  }

  async title(): Promise<string | null> {
    if (this.shown === 'own') return this.bridged ? this.bridgedTitle : null;
    return readable(this.frame)?.document.title ?? null;
  }

  dispose(): void {
    this.disposed = true;
    this.reading?.abort();
    this.host.ownerDocument.defaultView?.removeEventListener('message', this.onMessage);
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame?.remove();
  }

  private kindOf(url: string): Shown {
    if (isUnderAny(url, this.options.ownRoots ?? [])) return 'own';
    if (!mayFrame(url, this.toolRoot)) return 'refused';
    return isUnder(url, this.toolRoot) ? 'tool' : 'foreign';
  }

  private show(url: string, remember: boolean): void {
    this.reading?.abort();
    this.reading = null;
    this.address = url;
    if (remember) this.entries.push(url);
    this.callbacks.onPageStarted(url);
    this.callbacks.onProgress(0);
    const kind = this.kindOf(url);
    this.shown = kind;
    this.bridged = false;
    if (kind === 'own') {
      void this.read(url);
      return;
    }
    if (kind === 'refused') {
      // the address itself may be signed: it is not logged
      console.log(`refused to frame a page of the app's origin outside its tool pages`);
      this.place('about:blank', null);
      this.callbacks.onProgress(100);
      return;
    }
    this.place(url, null);
  }

  /** Puts a new frame in place of the shown one, with its address or text set before it is added. */
  private place(src: string | null, srcdoc: string | null): void {
    const frame = this.host.ownerDocument.createElement('iframe');
    if (this.options.label) frame.title = this.options.label;
    frame.className = 'quva-web-view-frame';
    frame.referrerPolicy = 'no-referrer';
    frame.setAttribute('sandbox', this.shown === 'tool' ? TOOL_SANDBOX : PAGE_SANDBOX);
    frame.addEventListener('load', this.onLoad);
    // the address goes first: an iframe added without one loads a blank page at once
    if (srcdoc !== null) frame.srcdoc = srcdoc;
    else if (src !== null) frame.src = src;
    this.depth = -1;
    if (this.frame) {
      this.frame.removeEventListener('load', this.onLoad);
      this.frame.replaceWith(frame);
    } else this.host.appendChild(frame);
    this.frame = frame;
  }

  /** Reads an own page and frames its text with the bridge; a failed read shows the error page. */
  private async read(url: string): Promise<void> {
    const reading = new AbortController();
    this.reading = reading;
    let html: string;
    let title: string | null = null;
    try {
      // the session travels in the signed address only
      const answer = await fetch(url, { credentials: 'omit', signal: reading.signal });
      if (reading.signal.aborted || this.disposed) return;
      if (answer.url && new URL(answer.url).hostname !== new URL(url).hostname) {
        // sent on to another host: that page is no page of the service's own
        this.shown = 'foreign';
        this.place(answer.url, null);
        return;
      }
      const type = answer.headers.get('content-type') ?? '';
      if (!/^text\/html\b/i.test(type)) throw new Error(`not a page: ${type || 'no type'}`);
      // links resolve against the address asked for, so the service's next pages are its own too
      ({ html, title } = bridgedDocument(await answer.text(), url));
    } catch (error) {
      if (reading.signal.aborted) return;
      console.log(`page not read: ${error instanceof Error ? error.message : String(error)}`);
      html = errorDocument(this.options.errorText ?? '');
    }
    if (reading.signal.aborted || this.disposed) return;
    this.reading = null;
    this.bridgedTitle = title;
    this.bridged = true;
    this.place(null, html);
  }

  private readonly onMessage = (event: MessageEvent) => {
    if (this.disposed || !this.bridged || !this.frame || event.source !== this.frame.contentWindow) return;
    const url = navigationOf(event.data);
    if (url === null) return;
    const navigation: WebViewNavigation = { url, isMainFrame: true, pageUrl: this.address };
    if (this.callbacks.shouldLoad(navigation)) this.show(url, true);
  };

  private readonly onLoad = (event: Event) => {
    if (this.disposed || !this.frame || event.currentTarget !== this.frame) return;
    if (this.shown === 'refused') return;
    this.depth++;
    if (this.shown === 'own') {
      // the frame is made with the page's text: any later load is the page gone elsewhere
      if (!this.bridged) return;
      if (this.depth > 0) {
        this.bridged = false;
        console.log('a bridged page navigated away: its messages are no longer read');
        return;
      }
      this.callbacks.onProgress(100);
      this.callbacks.onPageFinished(this.address);
      return;
    }
    const win = readable(this.frame);
    if (win?.location.href === 'about:blank') return;
    if (win) {
      // a tool page that took itself elsewhere on the app's origin would run with its storage
      if (!mayFrame(win.location.href, this.toolRoot) || !isUnder(win.location.href, this.toolRoot)) {
        console.log(`blanked a framed page that left the tool pages for the app's origin`);
        this.frame.src = 'about:blank';
        this.callbacks.onProgress(100);
        return;
      }
      this.address = win.location.href;
      this.watch(win);
    }
    this.callbacks.onProgress(100);
    this.callbacks.onPageFinished(this.address);
  };

  /** Asks before every navigation of a tool page's own frame; its inner frames are not watched. */
  private watch(win: FrameWindow): void {
    const ask = (url: string) => {
      const navigation: WebViewNavigation = { url, isMainFrame: true, pageUrl: win.location.href };
      if (!this.callbacks.shouldLoad(navigation)) return false;
      const kind = this.kindOf(url);
      if (kind === 'tool') {
        this.callbacks.onPageStarted(url);
        this.callbacks.onProgress(0);
        return true;
      }
      if (kind === 'refused') return false;
      // a page that is no tool page gets a frame of its own kind
      queueMicrotask(() => {
        if (!this.disposed) this.show(url, true);
      });
      return false;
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
    return new FramedPage(host, url, callbacks, this.toolRoot(), options);
  }
}
