import type { ProxyOptions } from 'vite';

/**
 * The stand-in roots that the dev and preview servers pass on, so the browser app calls its own
 * origin (the build settings' defaults) and needs no CORS. The Host header is kept, so the
 * addresses in answers point back at the app's origin too.
 */
export function standInProxy(target: string): Record<string, ProxyOptions> {
  const http: ProxyOptions = { target, changeOrigin: false };
  return {
    '/api/': http,
    '/shop/': http,
    '/admin/': http,
    '/web/': http,
    '/storage/': http,
    // the IM bridge, and nothing else that starts with "/im"
    '^/im(\\?.*)?$': { target, changeOrigin: false, ws: true },
  };
}
