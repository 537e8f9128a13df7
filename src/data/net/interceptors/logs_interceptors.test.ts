/*
 * Checks the console lines that LogsInterceptors writes while HttpManager sends real requests to
 * the local server. A request prints its address, headers and query, then its form fields if it
 * has a form; a failure adds two more lines. Lines are therefore picked by position, and a new or
 * reordered line in the interceptor shifts the indexes used here. The masking tests search the
 * joined output instead, so a leak in any line is caught.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpManager } from '../http_manager';
import { withStandIns } from '../stand_in_fixture';
import { CONNECT_TIMEOUT_MS } from './header_interceptors';

const net = withStandIns();

async function signedIn(): Promise<{ manager: HttpManager; token: string }> {
  const token = net.standIns.issueToken(1001);
  const manager = new HttpManager();
  await manager.setAuthorization('1001', token);
  return { manager, token };
}

describe('console lines', () => {
  afterEach(() => vi.useRealTimers());

  it('write the address, the headers with the token masked, the query and the form fields', async () => {
    const { manager, token } = await signedIn();
    await manager.netPost(`${net.api}login`, {
      login_type: 6,
      access_token: 'my-password',
      openid: 'ada',
      is_sign_up: 0,
    });
    const [url, headers, query, form] = net.lines();
    expect(url).toBe(`请求url：${net.api}login`);
    // The pattern fixes the order and spelling of the first headers, and a mask of six asterisks
    // whatever the length of the token.
    expect(headers).toMatch(/^请求头: \{Uid: 1001, Token: \*{6}, Version: 1\.0\.0, /);
    expect(query).toBe('url参数: {}');
    // The openid stays readable because login type 6 is not among the types whose openid is
    // private.
    expect(form).toBe('请求参数: [login_type: 6, access_token: ******, openid: ada, is_sign_up: 0]');
    expect(net.lines().join('\n')).not.toContain(token);
  });

  // Each secret value contains "hidden", so one search of the output covers every row. In the
  // quick login, type 8 makes the openid private as well; in the Twitter row it is the public "42"
  // and may be printed.
  it.each([
    [
      'a password change in the query',
      'get',
      { old: 'old-hidden', new: 'new-hidden', password: 'pw-hidden' },
    ],
    ['an upload form', 'post', { key: 'k1', token: 'upload-hidden', file: null }],
    ['a phone binding', 'post', { phone: '138', zone: '86', code: 'sms-hidden' }],
    [
      'a quick login',
      'post',
      { login_type: 8, access_token: 'qt-hidden', openid: 'qt-hidden', is_sign_up: 0 },
    ],
    ['a Twitter binding', 'post', { login_type: 6, openid: '42', access_token: 'tw|tw-hidden' }],
  ] as const)('never print a credential: %s', async (_name, method, params) => {
    const manager = new HttpManager();
    if (method === 'get') await manager.netGet(`${net.api}set_password`, params);
    else await manager.netPost(`${net.api}anything`, params);
    const printed = net.lines().join('\n');
    expect(printed).toContain('******');
    expect(printed).not.toMatch(/hidden/);
  });

  // The rows reach the mask by different rules: the field name for phone and alipay_account, login
  // types 0 and 1 for openid, and the e-mail pattern for q and the header. That pattern replaces
  // only the address, so q prints as "write to ******".
  it.each<[string, 'get' | 'post', Record<string, string | number>, Record<string, string>?]>([
    ['an e-mail log-in', 'post', { login_type: 1, access_token: 'pw', openid: 'hidden.ada@mail.example' }],
    ['a phone log-in', 'post', { login_type: 0, access_token: '1|1', openid: '86|139hidden' }],
    ['an SMS code request', 'post', { phone: '86|139hidden' }],
    ['a phone binding', 'post', { phone: '139hidden', zone: '86', code: '1234' }],
    ['an order with the receiver phone', 'post', { receiver: 'Pat', phone: '139hidden', price: 100 }],
    ['a withdrawal', 'post', { amount: 100, alipay_account: '139hidden', alipay_realname: 'Pat' }],
    ['an e-mail under any name, in the query', 'get', { q: 'write to hidden@mail.example' }],
    ['an e-mail in a header', 'get', {}, { 'X-Reply-To': 'hidden@mail.example' }],
  ])('never print an e-mail address or a phone number: %s', async (_name, method, params, header) => {
    const manager = new HttpManager();
    if (method === 'get') await manager.netGet(`${net.api}anything`, params, header);
    else await manager.netPost(`${net.api}anything`, params);
    // The search also covers failure lines, where the server's answer text could repeat what was
    // sent.
    const printed = net.lines().join('\n');
    expect(printed).toContain('******');
    expect(printed).not.toMatch(/hidden/);
  });

  it('keep what identifies no person: a social id, a name, the amount', async () => {
    await new HttpManager().netPost(`${net.api}anything`, {
      login_type: 6,
      openid: '42',
      receiver: 'Pat',
      price: 100,
    });
    // Index 3 is the form line, after address, headers and query.
    expect(net.lines()[3]).toBe('请求参数: [login_type: 6, openid: 42, receiver: Pat, price: 100]');
  });

  it('leave the query out of the address line', async () => {
    await new HttpManager().netGet(`${net.api}level.html?uid=1&token=abc`, { lan: 'en' });
    // The address is cut at its first "?", so the token in it is dropped rather than masked; lan
    // appears on the query line only.
    expect(net.lines()[0]).toBe(`请求url：${net.api}level.html`);
  });

  it('without a network: the three request lines, or four with a form, and nothing else', async () => {
    net.platform.network.set(false);
    const manager = new HttpManager();
    await manager.netGet(`${net.api}v3/start`);
    // Logging comes before the network check in the chain, so the request is printed though it is
    // never sent. The offline answer is returned, not thrown, so no failure lines follow.
    expect(net.lines()).toHaveLength(3);
    await manager.netPost(`${net.api}hobby`, { hobby: 1 });
    // The count runs on from the GET: its three lines plus four for the POST with a form.
    expect(net.lines()).toHaveLength(7);
  });

  it('a failure answer writes its kind and the answer text', async () => {
    await new HttpManager().netGet(`${net.api}no/such/path`);
    const lines = net.lines();
    expect(lines[3]).toMatch(/^请求异常: .*404/);
    expect(lines[4]).toBe(
      '请求异常信息: {"error":404,"msg":"no such path: GET /api/no/such/path","data":null}',
    );
  });

  it('a time-out writes nothing after the answer prefix', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    net.standIns.faults.set({ path: '/api/v3/start' }, { delayMs: 3_000 });
    const pending = new HttpManager().netGet(`${net.api}v3/start`);
    // Waits on real turns of the loop, as setImmediate is not faked, so that the clock moves only
    // once the request is out.
    while (net.standIns.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect((await pending).error).toBe(-2);
    // Dropping the three request lines must leave exactly two. No answer arrived, so the second is
    // the bare prefix with its trailing space.
    expect(net.lines().slice(3)).toEqual([expect.stringMatching(/^请求异常: ETIMEDOUT: /), '请求异常信息: ']);
  });
});
