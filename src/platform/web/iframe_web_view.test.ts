// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks, WebViewNavigation } from '../web_view';
import { IframeWebView, mayFrame } from './iframe_web_view';

const TOOLS = 'https://localhost/assets/html/';

describe('mayFrame', () => {
  // On http and https only the tool root's own origin is restricted, and the port is part of an
  // origin, so port 8443 passes with a path that is refused on the root's port. Both climbing rows
  // parse to /index.html, as the URL parser resolves '..' and '%2e%2e' alike, and so fall outside
  // /assets/html/. The last row does not parse, and mayFrame answers false instead of throwing.
  it.each([
    ['a tool page', `${TOOLS}ohmslaw_us.html`, true],
    ['a page of another origin', 'https://web.quva.example/level.html', true],
    ['the app itself', 'https://localhost/index.html', false],
    ['an uploaded file on the app origin', 'https://localhost/storage/files/bridge.html', false],
    ['a proxied service page', 'https://localhost/web/bridge.html', false],
    ['a path that climbs out of the folder', 'https://localhost/assets/html/../../index.html', false],
    ['an encoded climb', 'https://localhost/assets/html/%2e%2e/index.html', false],
    ['the same host on another port', 'https://localhost:8443/index.html', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data page', 'data:text/html,<script>1</script>', false],
    ['no address at all', 'not a url', false],
  ])('%s: %s', (_name, url, allowed) => {
    expect(mayFrame(url, TOOLS)).toBe(allowed);
  });
});

describe('IframeWebView', () => {
  // Shares its origin with TOOLS but lies outside the tool folder, so mayFrame alone would refuse
  // it; being listed in ownRoots, which the view checks first, makes it a page that is fetched and
  // bridged.
  const OWN = 'https://localhost/web/';
  const DETAIL = `${OWN}posts/1.html?uid=7&token=T0K&dark=0`;
  const PAGE = `<!doctype html><html><head><title>Red packet</title></head>
<body><a id="wallet" href="qz://wallet">wallet</a><a href="../coins.html">coins</a></body></html>`;

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  // Records what the view reports: the progress values, and the navigations put to shouldLoad
  // along with the page they came from. The answer function decides whether a navigation goes
  // ahead; by default it does.
  function callbacks(answer: (url: string) => boolean = () => true) {
    const progress: number[] = [];
    const asked: WebViewNavigation[] = [];
    const cb: WebViewCallbacks = {
      onPageStarted: () => undefined,
      onProgress: (p) => progress.push(p),
      onPageFinished: () => undefined,
      shouldLoad: (navigation) => {
        asked.push(navigation);
        return answer(navigation.url);
      },
      onClosed: () => undefined,
    };
    return { cb, progress, asked };
  }

  function open(url: string, cb: WebViewCallbacks) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const options = { userAgent: '', ownRoots: [OWN], errorText: 'Error when loading' };
    const view = new IframeWebView(() => TOOLS).open(host, url, options, cb);
    // Looks the iframe up at each call, because a load by the view puts a new element in place of
    // the old one and a kept reference would go stale.
    return { host, view, frame: () => host.querySelector('iframe')! };
  }

  function servePages(answer: () => Promise<Response>) {
    // The answer function runs once per request, so a page read twice gets a fresh Response; a
    // Response body can be consumed only once.
    const fetched = vi.fn((_url: string, _init?: RequestInit) => answer());
    vi.stubGlobal('fetch', fetched);
    return fetched;
  }

  const html = (body: string) =>
    new Response(body, { headers: { 'content-type': 'text/html; charset=utf-8' } });

  /** A message as the framed page's bridge posts it, from `source`. */
  const post = (source: Window | null, href: string) =>
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'quva:navigate', href }, source }));

  it('frames a blank page in place of an app page outside the tool folder, and never logs the address', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { progress, cb } = callbacks();
    const { view, frame } = open('https://localhost/storage/files/pay.html?token=T0K', cb);
    expect(frame().getAttribute('src')).toBe('about:blank');
    // A refused address goes from 0 to 100 at once, since the view ignores the load event of the
    // blank page put in its place.
    expect(progress).toEqual([0, 100]);
    view.loadUrl(`${TOOLS}coil_us.html`);
    expect(frame().getAttribute('src')).toBe(`${TOOLS}coil_us.html`);
    expect(log.mock.calls.flat().join(' ')).not.toContain('T0K');
    view.dispose();
  });

  it.each([
    [
      'a tool page keeps its origin, to be watched',
      `${TOOLS}coil_us.html`,
      'allow-scripts allow-same-origin allow-forms',
    ],
    ['a foreign page has none', 'https://foreign.example/x.html', 'allow-scripts allow-forms'],
  ])('%s', (_name, url, sandbox) => {
    const { frame } = open(url, callbacks().cb);
    expect(frame().getAttribute('sandbox')).toBe(sandbox);
    expect(frame().getAttribute('src')).toBe(url);
  });

  it('reads an own page itself, frames its text with no origin and hands its links to the browser', async () => {
    const fetched = servePages(async () => html(PAGE));
    const { cb, asked } = callbacks((url) => !url.startsWith('qz://'));
    const { view, frame } = open(DETAIL, cb);
    await vi.waitFor(() => expect(frame()?.getAttribute('srcdoc')).toBeTruthy());
    expect(fetched).toHaveBeenCalledWith(DETAIL, expect.objectContaining({ credentials: 'omit' }));
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame().hasAttribute('src')).toBe(false);
    const text = frame().getAttribute('srcdoc')!;
    expect(text).toMatch(/^<!DOCTYPE html><html><head><base href="[^"]+"><script>/);
    expect(new DOMParser().parseFromString(text, 'text/html').baseURI).toBe(DETAIL);
    expect(await view.title()).toBe('Red packet');

    // only the framed page is heard: the app's own window, or another frame, is not
    post(window, 'qz://wallet');
    post(frame().contentWindow, 'qz://wallet');
    // Two posts give one entry: the one sent from window fails the source check. The refused link
    // also leaves the page in place, so nothing is fetched again.
    expect(asked).toEqual([{ url: 'qz://wallet', isMainFrame: true, pageUrl: DETAIL }]);
    expect(fetched).toHaveBeenCalledTimes(1);

    // a link to another page loads it in a frame of its kind, and back returns
    post(frame().contentWindow, 'https://foreign.example/next.html');
    expect(frame().getAttribute('src')).toBe('https://foreign.example/next.html');
    // The view's own list now holds DETAIL and the foreign page; goBack drops the last and shows
    // DETAIL again, which takes a second fetch and leaves one entry with nothing behind it.
    expect(view.canGoBack()).toBe(true);
    view.goBack();
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(2));
    expect(view.canGoBack()).toBe(false);
  });

  it('stops hearing a bridged page once its frame has gone elsewhere', async () => {
    servePages(async () => html(PAGE));
    const { cb, asked } = callbacks();
    const { frame } = open(DETAIL, cb);
    await vi.waitFor(() => expect(frame()?.getAttribute('srcdoc')).toBeTruthy());
    // Loads are counted from -1: this one gives 0, the page's own text arriving, and the next
    // gives 1, which ends the bridge.
    frame().dispatchEvent(new Event('load'));
    // a form or a script of the page took the frame to another document
    frame().dispatchEvent(new Event('load'));
    post(frame().contentWindow, 'qz://wallet');
    expect(asked).toEqual([]);
  });

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'an answer that is no page',
      async () => new Response('{}', { headers: { 'content-type': 'application/json' } }),
    ],
  ])('shows the error page for an own page with %s', async (_name, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    servePages(answer);
    const { view, frame } = open(DETAIL, callbacks().cb);
    await vi.waitFor(() => expect(frame()?.getAttribute('srcdoc')).toContain('Error when loading'));
    // The error page is framed through the same bridge, but with no title set.
    expect(await view.title()).toBeNull();
  });
});

describe('tool pages', () => {
  const folder = join(process.cwd(), 'public/assets/html');
  it.each(readdirSync(folder).filter((name) => name.endsWith('.html')))(
    '%s carries a content security policy that runs only its own scripts',
    (name) => {
      const page = readFileSync(join(folder, name), 'utf8');
      const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("script-src 'self'");
      // The match stops at the next semicolon, so 'unsafe-inline' is forbidden for scripts but may
      // still stand in another directive such as style-src.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      // Scripts must come from a file: a script tag without attributes or an inline handler such
      // as onclick= fails the page.
      expect(page).not.toMatch(/<script>|\son[a-z]+=/);
    },
  );
});
