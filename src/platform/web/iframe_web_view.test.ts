// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks } from '../web_view';
import { IframeWebView, mayFrame } from './iframe_web_view';

const TOOLS = 'https://localhost/assets/html/';

describe('mayFrame', () => {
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
  afterEach(() => vi.restoreAllMocks());

  function callbacks(): WebViewCallbacks & { progress: number[] } {
    const progress: number[] = [];
    return {
      progress,
      onPageStarted: () => undefined,
      onProgress: (p) => progress.push(p),
      onPageFinished: () => undefined,
      shouldLoad: () => true,
      onClosed: () => undefined,
    };
  }

  it('frames a blank page in place of an app page outside the tool folder, and never logs the address', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const host = document.createElement('div');
    const cb = callbacks();
    const view = new IframeWebView(() => TOOLS).open(
      host,
      'https://localhost/web/pay.html?token=T0K',
      { userAgent: '' },
      cb,
    );
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('about:blank');
    expect(cb.progress).toEqual([0, 100]);
    view.loadUrl(`${TOOLS}coil_us.html`);
    expect(frame.getAttribute('src')).toBe(`${TOOLS}coil_us.html`);
    expect(log.mock.calls.flat().join(' ')).not.toContain('T0K');
    view.dispose();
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
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(page).not.toMatch(/<script>|\son[a-z]+=/);
    },
  );
});
