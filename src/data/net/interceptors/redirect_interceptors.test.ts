/*
 * Runs two local servers, a redirector that answers every path with a 3xx and a catcher that
 * records the headers of what reaches it, and checks that a request to an own root ends at the
 * first answer. Before each test the API root is pointed at the redirector, so its addresses count
 * as own. The status cases send over real sockets; the device cases put a native layer with a fake
 * plugin on the platform and inspect the options it was given. An empty `caught` at the end proves
 * that no second request was made.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../../config/build_settings';
import { CapacitorNativeHttp } from '../../../platform/capacitor/native_http';
import { HttpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';
import { FormFile } from '../wire';

const net = withStandIns();

/** Where a followed redirect would land: it records what reached it. */
let catcher: Server;
let caught: IncomingHttpHeaders[] = [];
/** An own root whose every path answers with `status`, pointing at the catcher. */
let redirector: Server;
/**
 * The redirector reads this at each request, so a case must set it before sending.
 */
let status = 302;

/**
 * Port 0 lets the system pick a free port, so the address exists only once the server is
 * listening.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
let catcherUrl = '';
let redirectorUrl = '';

beforeAll(async () => {
  catcher = createServer((req, res) => {
    caught.push(req.headers);
    res.setHeader('content-type', 'application/json');
    res.end('{"error":0,"data":"caught"}');
  });
  redirector = createServer((_req, res) => {
    res.statusCode = status;
    // `catcherUrl` is read while answering, not when the handler is created, so it is already
    // filled in by then.
    res.setHeader('location', `${catcherUrl}/stolen`);
    res.end();
  });
  catcherUrl = await listen(catcher);
  redirectorUrl = await listen(redirector);
});
afterAll(() => {
  catcher.close();
  redirector.close();
});
beforeEach(() => {
  caught = [];
  overrideBuildSettings({ apiRoot: `${redirectorUrl}/api/` });
});

describe('requests to the own roots follow no redirect', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i is a failure with its status, and the credentials stay home',
    async (code) => {
      status = code;
      const manager = new HttpManager();
      await manager.setAuthorization('1001', 'secret-token');
      const answer = await manager.netPost(`${redirectorUrl}/api/v3/user/info`, { a: '1' }, { noTip: true });
      expect([answer.result, answer.error]).toEqual([false, code]);
      expect(caught).toEqual([]);
    },
  );

  it('on a device, through the native layer with redirects off, forms and files included', async () => {
    const sent: HttpOptions[] = [];
    const plugin = {
      request: async (options: HttpOptions): Promise<HttpResponse> => {
        sent.push(options);
        return { status: 302, headers: { Location: `${catcherUrl}/stolen` }, data: '', url: options.url };
      },
    };
    // With a native layer present the interceptor swaps the request's transport, so this POST goes
    // to the plugin and not to the redirector.
    net.platform.nativeHttp = new CapacitorNativeHttp(plugin);
    const manager = new HttpManager();
    await manager.setAuthorization('1001', 'secret-token');
    const file = new FormFile(new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
    const answer = await manager.netPost(
      `${redirectorUrl}/api/v3/upload`,
      { name: 'x', file },
      { noTip: true },
    );
    expect([answer.result, answer.error]).toEqual([false, 302]);
    expect(sent).toHaveLength(1);
    const [options] = sent;
    expect([options.disableRedirects, options.method, options.dataType]).toEqual([true, 'POST', 'formData']);
    expect(options.headers).toMatchObject({ Uid: '1001', Token: 'secret-token' });
    // The bytes 1, 2, 3 become "AQID" in base64, and the blob, created without a type, goes out as
    // "application/octet-stream".
    expect(options.data).toEqual([
      { key: 'name', value: 'x', type: 'string' },
      {
        key: 'file',
        value: 'AQID',
        type: 'base64File',
        fileName: 'a.bin',
        contentType: 'application/octet-stream',
      },
    ]);
    expect(caught).toEqual([]);
  });

  it('on a device an accepted answer reads as usual, with the query in the address', async () => {
    const urls: string[] = [];
    net.platform.nativeHttp = new CapacitorNativeHttp({
      request: async (options) => {
        urls.push(options.url);
        return {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
          // the native layer hands JSON over already parsed
          data: { error: 0, data: { ok: true } },
          url: options.url,
        };
      },
    });
    const answer = await new HttpManager().netGet(`${redirectorUrl}/api/v3/start`, { page: 2 });
    // The 200 is the HTTP status; the envelope, with its own `error: 0`, stays whole inside
    // `data`.
    expect([answer.result, answer.error, answer.data]).toEqual([true, 200, { error: 0, data: { ok: true } }]);
    expect(urls).toEqual([`${redirectorUrl}/api/v3/start?page=2`]);
  });
});
