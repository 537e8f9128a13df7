/*
 * Drives HttpManager through its whole interceptor chain against a local server that records
 * requests and plays set faults. A test usually builds a fresh client, sends one request, then
 * compares the recorded request, the returned ResultData and the raised HttpErrorEvent codes.
 * Session tests look instead at how the client's memory, the settings store and the secure store
 * agree after sign-in, sign-out and a new run. The platform, the request record and the fault
 * table are shared through one fixture object, so faults, platform changes and clocks must be set
 * before the call they are meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../../server/stand_in';
import { MemorySecureStore } from '../../platform/testing';
import { Constant } from '../../util/constant';
import { SpUtil } from '../../util/sp_util';
import { Code } from './code';
import { eventBus } from './event';
import { HttpErrorEvent } from './event/http_error_event';
import { httpManager, HttpManager, resetHttpManager } from './http_manager';
import { CONNECT_TIMEOUT_MS } from './interceptors/header_interceptors';
import { ResultData } from './result_data';
import { withStandIns } from './stand_in_fixture';
import { FormFile } from './wire';

const net = withStandIns();

/** Waits, on real turns of the loop, until the stand-in has seen `count` requests. */
async function requestsArrived(count: number): Promise<void> {
  // The loop is bounded so that a request which never leaves fails with a count instead of hanging
  // the test.
  for (let turn = 0; net.standIns.requests.length < count; turn++) {
    if (turn > 10_000) throw new Error(`only ${net.standIns.requests.length} requests arrived`);
    // This works under the fake clock as well, because the time-out test fakes setTimeout and
    // clearTimeout only.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The codes of the HttpErrorEvents raised during each test. */
function httpErrors(): number[] {
  // The caller gets this array once, while tests are being collected, so it is emptied in place
  // before each test; a new array would leave the caller with a stale one.
  const codes: number[] = [];
  let stop = () => {};
  beforeEach(() => {
    codes.length = 0;
    stop = eventBus.on(HttpErrorEvent, (event) => codes.push(event.statusCode));
  });
  // Without this, listeners would pile up and a later failure would be recorded more than once.
  afterEach(() => stop());
  return codes;
}

/**
 * The server issues the token first and the client is given the same pair, so the uid and token
 * headers have known values.
 */
async function signedIn(uid = 1001): Promise<{ manager: HttpManager; token: string }> {
  const token = net.standIns.issueToken(uid);
  const manager = new HttpManager();
  await manager.setAuthorization(String(uid), token);
  return { manager, token };
}

describe('what the server receives', () => {
  // what fetch itself adds to every request; the client adds no Accept of its own
  const transportHeaders = [
    'accept',
    'accept-encoding',
    'accept-language',
    'connection',
    'host',
    'sec-fetch-mode',
  ];
  // Names are in lower case, as the server records them. The test compares the full set, so a
  // header added to the chain must be added here too.
  const chainHeaders = [
    'bundle',
    'did',
    'lang',
    'locale',
    'model',
    'os',
    'platform',
    'token',
    'uid',
    'user-agent',
    'version',
  ];

  it.each<{
    name: string;
    send: (manager: HttpManager, api: string) => Promise<ResultData>;
    expected: Partial<RecordedRequest>;
    body: 'none' | 'form';
  }>([
    {
      name: 'a GET with every kind of query value',
      // Null drops the parameter while an empty string stays as "last_id=". In kw the space
      // becomes "+", "&" becomes %26, "=" becomes %3D, "/" becomes %2F and "é" its two UTF-8
      // bytes, %C3%A9.
      send: (m, api) => m.netGet(`${api}v2/section`, { hobby: 3, last_id: '', tag: null, kw: 'a b&c=d/é' }),
      expected: {
        method: 'GET',
        path: '/api/v2/section',
        query: 'hobby=3&last_id=&tag&kw=a+b%26c%3Dd%2F%C3%A9',
      },
      body: 'none',
    },
    {
      name: 'a GET on an address that holds a query already',
      // The parameters must be joined with "&" here; a second "?" would become part of the value
      // of x.
      send: (m, api) => m.netGet(`${api}v2/section?x=1`, { hobby: 2 }),
      expected: { method: 'GET', query: 'x=1&hobby=2' },
      body: 'none',
    },
    {
      name: 'a GET whose options name another method',
      // The option replaces only the method: the parameters still travel in the query.
      send: (m, api) => m.netGet(`${api}likes/7`, { id: 7 }, undefined, { method: 'DELETE' }),
      expected: { method: 'DELETE', path: '/api/likes/7', query: 'id=7' },
      body: 'none',
    },
    {
      name: 'a form POST',
      // Six parameters give four fields: null and undefined are left out, true is sent as the text
      // "true", and the rest keep their order.
      send: (m, api) =>
        m.netPost(`${api}hobby`, {
          hobby: 3,
          skipped: null,
          gone: undefined,
          flag: true,
          text: '你好',
          file: new FormFile(new Blob(['abc']), 'foo.bar'),
        }),
      expected: {
        method: 'POST',
        path: '/api/hobby',
        query: '',
        fields: [
          ['hobby', '3'],
          ['flag', 'true'],
          ['text', '你好'],
          ['file', { filename: 'foo.bar' }],
        ],
      },
      body: 'form',
    },
    {
      name: 'a DELETE',
      send: (m, api) => m.netDelete(`${api}comments/9`, { index: 2, force: 0 }),
      expected: { method: 'DELETE', path: '/api/comments/9', query: 'index=2&force=0' },
      body: 'none',
    },
    {
      name: 'a POST without parameters',
      send: (m, api) => m.netPost(`${api}logout`),
      expected: { method: 'POST', path: '/api/logout', query: '', fields: [] },
      body: 'none',
    },
    {
      name: 'a POST whose form has no value',
      // A form left empty after its nulls are dropped must go out like a POST without parameters,
      // with no multipart body at all.
      send: (m, api) => m.netPost(`${api}logout`, { a: null }),
      expected: { method: 'POST', query: '' },
      body: 'none',
    },
  ])('$name', async ({ send, expected, body }) => {
    const { manager, token } = await signedIn();
    // The result is ignored on purpose: a request operation resolves even on failure, and only
    // what reached the server counts here.
    await send(manager, net.api);

    const [request] = net.standIns.requests;
    expect(request).toMatchObject(expected);
    const { headers } = request;
    expect(headers).toMatchObject({
      accept: '*/*',
      uid: '1001',
      token,
      version: '1.0.0',
      bundle: 'com.morvik.qz',
      did: 'test-device',
      platform: '1',
      'user-agent': 'Morvik Android Client',
      locale: 'cn',
      lang: 'zh',
      model: 'Test Phone',
      os: '14',
    });
    const bodyHeaders = body === 'form' ? ['content-length', 'content-type'] : [];
    // A POST without a body still announces a length of 0, whereas a GET or DELETE without one
    // sends no length header.
    const lengthOfNothing = request.method === 'POST' && body === 'none' ? ['content-length'] : [];
    // Both sides are sorted because header order does not matter, and compared whole so that an
    // unexpected header fails too.
    expect(Object.keys(headers).sort()).toEqual(
      [...chainHeaders, ...transportHeaders, ...bodyHeaders, ...lengthOfNothing].sort(),
    );
    if (body === 'form') {
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      // A Blob built without a type is sent as application/octet-stream. The text checked lies
      // between two boundaries, which differ from request to request.
      expect(request.rawBody.toString()).toContain(
        'name="file"; filename="foo.bar"\r\nContent-Type: application/octet-stream\r\n\r\nabc\r\n',
      );
    } else {
      expect(request.rawBody.length).toBe(0);
      if (lengthOfNothing.length) expect(headers['content-length']).toBe('0');
    }
  });
});

describe('answers', () => {
  it('wraps a 200 with its decoded body and headers, ready for the envelope unwrap', async () => {
    const res = await new HttpManager().netGet(`${net.api}v2/section`, { hobby: 1 });
    expect(res).toMatchObject({ result: true, error: 200, msg: undefined });
    // Header values are lists, since one name may occur several times in an answer.
    expect(res.headers?.['content-type']).toEqual(['application/json; charset=utf-8']);
    // Before the unwrap, error holds the HTTP status 200; afterwards it holds the envelope's own
    // code 0, and the headers are gone.
    const unwrapped = ResultData.unwrap(res);
    expect(unwrapped).toMatchObject({ result: true, error: 0, msg: 'ok', headers: undefined });
    expect((unwrapped.data as { list: unknown[] }).list.length).toBeGreaterThan(0);
  });

  // The chain wraps a 201 as a success with code 200. It leaves a 204 unwrapped, so send turns it
  // into a failure that carries the status.
  it.each([
    [201, { result: true, error: 200 }],
    [204, { result: false, error: 204 }],
  ])('an answer with status %i gives %o', async (status, expected) => {
    net.standIns.faults.set({ path: '/api/v3/start' }, { status });
    expect(await new HttpManager().netGet(`${net.api}v3/start`)).toMatchObject(expected);
  });
});

describe('failures never throw: each real fault gives its code and raises HttpErrorEvent', () => {
  // Called in the describe body, so its hooks cover this group only; the array fills as events
  // arrive.
  const raised = httpErrors();
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a status of 500', { status: 500 }, 500],
    ['a closed connection', { drop: true }, Code.NO_ANSWER],
    ['a malformed JSON body', { malformed: true }, Code.NO_ANSWER],
  ])('%s', async (_name, fault, code) => {
    net.standIns.faults.set({ path: '/api/v3/start' }, fault);
    const res = await new HttpManager().netGet(`${net.api}v3/start`);
    expect(res).toEqual(new ResultData(expect.any(String), false, code));
    // A failure passes through unwrap as the same object, so callers can unwrap without looking at
    // the result first.
    expect(ResultData.unwrap(res)).toBe(res);
    // One microtask turn goes by before the codes are read, which leaves room for an event
    // delivered asynchronously.
    await Promise.resolve();
    expect(raised).toEqual([code]);
  });

  it('an unknown path gives its status 404', async () => {
    const res = await new HttpManager().netPost(`${net.api}no/such/path`);
    expect(res).toMatchObject({ result: false, error: 404 });
    expect(res.data).toContain('404');
  });

  it('an answer later than the time-out gives -2', async () => {
    // setImmediate and the sockets stay real; with them faked, the request could not reach the
    // server while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    net.standIns.faults.set({ path: '/api/v3/start' }, { delayMs: 3_000 });
    const pending = new HttpManager().netGet(`${net.api}v3/start`);
    // The clock may move only after the request has arrived, so that the time-out strikes during
    // the wait for the answer.
    await requestsArrived(1);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(await pending).toMatchObject({ result: false, error: Code.NETWORK_TIMEOUT });
    expect(raised).toEqual([Code.NETWORK_TIMEOUT]);
  });

  it('without a network nothing is sent and the result is -1 with empty data', async () => {
    net.platform.network.set(false);
    const res = await new HttpManager().netPost(`${net.api}hobby`, { hobby: 1 });
    // ErrorInterceptors swaps the transport for one that answers with a finished ResultData, and
    // send returns that object as it is instead of treating status 0 as an unexpected answer.
    expect(res).toEqual(new ResultData('', false, Code.NETWORK_ERROR));
    expect(net.standIns.requests).toEqual([]);
    await Promise.resolve();
    expect(raised).toEqual([Code.NETWORK_ERROR]);
  });

  it('a hook that fails gives 666', async () => {
    // The rejection happens inside the chain, before the exchange, and send's catch turns it into
    // a result like any transport failure.
    net.platform.appInfo.info = () => Promise.reject(new Error('no package information'));
    const res = await new HttpManager().netGet(`${net.api}v3/start`);
    expect(res).toMatchObject({ result: false, error: Code.NO_ANSWER });
    expect(net.standIns.requests).toEqual([]);
  });

  it('noTip keeps a failure quiet', async () => {
    net.standIns.faults.set({ path: '/api/v3/start' }, { status: 500 });
    const res = await new HttpManager().netGet(`${net.api}v3/start`, undefined, undefined, undefined, {
      noTip: true,
    });
    expect(res.error).toBe(500);
    // The wait matters most here: without it, an empty list could merely mean that the event had
    // not been delivered yet.
    await Promise.resolve();
    expect(raised).toEqual([]);
  });
});

describe('session state', () => {
  it('keeps the user id in the settings store and the token in the secure store only', async () => {
    const { manager, token } = await signedIn(1234);
    expect([manager.getCurrentUID(), manager.getCurrentToken()]).toEqual(['1234', token]);
    expect(SpUtil.getString('id')).toBe('1234');
    expect(net.platform.secureStore.values.get('token')).toBe(token);
    // The whole settings store is searched as text, so the token would be found under any key.
    expect(JSON.stringify([...net.platform.preferences.values])).not.toContain(token);
  });

  it('reloads the stored credentials in a new run, and reads nothing while it holds them', async () => {
    await signedIn(1234);
    // The settings helper is reset and a new client built while the platform's stores keep their
    // values, as after a restart.
    SpUtil.resetForTests();
    const manager = new HttpManager();
    const read = vi.spyOn(net.platform.secureStore, 'get');
    expect(await manager.getAuthorization()).toEqual({ id: '1234', token: expect.any(String) });
    expect(await manager.getAuthorization()).toEqual({ id: '1234', token: expect.any(String) });
    // Two calls cost one read: the second is answered from the credentials held in memory.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('answers empty credentials when nothing is stored', async () => {
    expect(await new HttpManager().getAuthorization()).toEqual({ id: '', token: '' });
  });

  it('signs out at once, and a request right after does not bring back a token whose removal is pending', async () => {
    let openGate = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const store = new (class extends MemorySecureStore {
      /**
       * Deletion waits for the gate, so the token is still in the store while the client already
       * counts as signed out.
       */
      override async remove(key: string): Promise<void> {
        await gate;
        await super.remove(key);
      }
    })();
    // The store must be replaced before signing in, so that the token is written to the one with
    // the gate.
    net.platform.secureStore = store;
    const { manager } = await signedIn(1234);

    manager.clearAuthorization();
    expect([manager.getCurrentUID(), manager.getCurrentToken()]).toEqual(['', '']);
    const pending = manager.netGet(`${net.api}v3/start`);
    // give a request that did not wait for the removal the time to reach the server
    for (let turn = 0; turn < 200 && net.standIns.requests.length === 0; turn++) {
      // Running out of turns is no failure: a client may hold the request back until the removal
      // is done.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // The gate opens before the request is awaited; in the opposite order, a request waiting for
    // the removal would never finish.
    openGate();
    await pending;
    expect(net.standIns.requests[0].headers).toMatchObject({ uid: '', token: '' });
    expect(store.values.has('token')).toBe(false);
    expect(SpUtil.haveKey('id')).toBe(false);
  });

  // The script is put in lower case and joined with an underscore, an empty one counts as none,
  // and the language keeps its case.
  it.each([
    ['zh', 'Hans', 'zh_hans'],
    ['en', '', 'en'],
    ['en', undefined, 'en'],
    ['EN', undefined, 'EN'],
  ])('setLanguageCode(%s, %s) gives %s', async (language, script, expected) => {
    const manager = new HttpManager();
    await manager.setLanguageCode(language, script);
    expect(manager.getCurrentLanguage()).toBe(expected);
  });

  it('keeps the country code in lower case', async () => {
    const manager = new HttpManager();
    await manager.setCountryCode('CN');
    expect(manager.getCurrentLocale()).toBe('cn');
  });

  it.each([
    ['android', 'test-device'],
    ['ios', 'test-device'],
    ['web', 'unknown'],
  ] as const)(
    'on %s the device id is "unknown" until the device information is loaded, then %s',
    async (os, id) => {
      net.useOs(os);
      const manager = new HttpManager();
      expect(manager.getDeviceId()).toBe('unknown');
      await manager.getDeviceInfo();
      expect(manager.getDeviceId()).toBe(id);
    },
  );

  it('keeps answering "unknown" when the device information cannot be loaded', async () => {
    net.platform.device.info = () => Promise.reject(new Error('no device'));
    const manager = new HttpManager();
    // Unlike the request operations, this call passes its failure on to the caller.
    await expect(manager.getDeviceInfo()).rejects.toThrow('no device');
    expect(manager.getDeviceId()).toBe('unknown');
  });

  describe('hobby', () => {
    // The clock is a static shared by all tests, so it is put back even when a test fails.
    afterEach(() => {
      Constant.now = () => new Date();
    });
    const inReview = () => {
      net.useOs('ios');
      Constant.now = () => new Date(2020, 3, 28, 11, 29, 59);
    };

    it('outside review mode starts from the stored hobby and keeps 0 as 0', async () => {
      await SpUtil.getInstance();
      // The constructor reads the stored hobby once, so the value must be written before the
      // client is built.
      await SpUtil.putInt('hobby', 3);
      const manager = new HttpManager();
      expect(manager.getHobby()).toBe(3);
      manager.updateHobby(0);
      // The default of -1 tells a stored 0 from a missing key.
      expect([manager.getHobby(), SpUtil.getInt('hobby', -1)]).toEqual([0, 0]);
    });

    it('in review mode starts from 2 whatever is stored, and turns a 0 into 2', async () => {
      inReview();
      await SpUtil.getInstance();
      await SpUtil.putInt('hobby', 3);
      const manager = new HttpManager();
      expect(manager.getHobby()).toBe(2);
      manager.updateHobby(0);
      // The substitute is what gets stored, not just what getHobby answers.
      expect([manager.getHobby(), SpUtil.getInt('hobby')]).toEqual([2, 2]);
      manager.updateHobby(5);
      expect(manager.getHobby()).toBe(5);
    });

    it('reads review mode at each call', async () => {
      net.useOs('ios');
      const manager = new HttpManager();
      expect(manager.getHobby()).toBe(0);
      Constant.now = () => new Date(2020, 0, 1);
      // The client still holds the 0 it was built with; getHobby substitutes 2 when it is read, so
      // a change of mode needs no new client.
      expect(manager.getHobby()).toBe(2);
    });
  });
});

describe('httpManager', () => {
  it('is one client built at its first use', async () => {
    resetHttpManager();
    await httpManager.setAuthorization('77', 'secret-token');
    expect(httpManager.getCurrentUID()).toBe('77');
    resetHttpManager();
    // The new client holds no uid in memory, since building one does not load the stored
    // credentials.
    expect(httpManager.getCurrentUID()).toBe('');
  });
});
