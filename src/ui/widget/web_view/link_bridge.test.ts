/*
 * Runs decideNavigation over plain values, with no browser and no mocks, because the decision
 * depends only on the navigation and the context handed in. The helpers encode app links from
 * objects, the table pairs each link with the frame and page it comes from, and brief flattens the
 * decision to one string that a row can state. Two further tests compare what those strings leave
 * out: the untouched payment text and the fields of the action object.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, type BridgeContext, type BridgeDecision } from './link_bridge';

const WEB = 'https://web.quva.example/';
/**
 * The shop root has a path, so a page on the same host but outside /shop/ can show that the host
 * alone does not earn trust.
 */
const SHOP = 'https://shop.quva.example/shop/';
const HTML = 'https://localhost/assets/html/';
/**
 * The tool folder is listed twice because the two uses are separate: trustedRoots decides who may
 * send app links, htmlRoot what may load.
 */
const context: BridgeContext = { trustedRoots: [WEB, SHOP, HTML], htmlRoot: HTML };

const OWN_PAGE = `${WEB}level.html?uid=1`;
const TOOL_PAGE = `${HTML}ohm_cn.html`;
const FOREIGN = 'https://evil.example/page.html';

/**
 * A string goes in unchanged and anything else becomes JSON first, so broken JSON and ready-made
 * text can be sent too. Without the encoding, a price such as 1&uid=2 would split the query at the
 * ampersand, and a # would end it.
 */
const q = (value: unknown) => encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value));
const pay = (params: unknown) => `qz://pay?params=${q(params)}`;
const action = (data: unknown) => `qz://action?data=${q(data)}`;
/**
 * A request that is accepted as it stands. Rows spread it and change one key, so a refusal can
 * only come from that key.
 */
const ORDER = { goods: 'coil', price: '12.50', receiver: 'Ann', phone: '1380000', item_id: 7 };

/** A decision without the parts that a table cannot spell out (the action object). */
function brief(decision: BridgeDecision): string {
  // An ignored link loses its reason here, so a row proves that the link is refused but not which
  // check refused it.
  switch (decision.kind) {
    case 'pay':
      return `pay ${decision.price}`;
    case 'action':
      return `action ${decision.action.action} ${decision.action.data}`;
    case 'ignore':
      return 'ignore';
    default:
      // The remaining kinds, wallet, block and load, carry no data, so the kind alone describes
      // them.
      return decision.kind;
  }
}

describe('decideNavigation', () => {
  // Columns are title, address, main frame or not, address of the asking page (null when unknown)
  // and expected brief text.
  it.each<[string, string, boolean, string | null, string]>([
    // origin and frame
    ['wallet from an own page', 'qz://wallet', true, OWN_PAGE, 'wallet'],
    ['wallet from the shop', 'qz://wallet', true, `${SHOP}order/1`, 'wallet'],
    ['wallet from a tool page', 'qz://wallet', true, TOOL_PAGE, 'wallet'],
    ['wallet from a foreign page', 'qz://wallet', true, FOREIGN, 'ignore'],
    ['wallet from a look-alike host', 'qz://wallet', true, 'https://web.quva.example.evil.net/', 'ignore'],
    ['wallet from beside the shop root', 'qz://wallet', true, 'https://shop.quva.example/other/', 'ignore'],
    ['wallet over http from an https root', 'qz://wallet', true, 'http://web.quva.example/', 'ignore'],
    ['wallet from an unknown page', 'qz://wallet', true, null, 'ignore'],
    ['wallet from a frame of an own page', 'qz://wallet', false, OWN_PAGE, 'ignore'],
    // authority
    ['unknown authority', 'qz://steal?x=1', true, OWN_PAGE, 'ignore'],
    ['upper-case scheme is no app link and does not load', 'QZ://wallet', true, OWN_PAGE, 'block'],
    ['wallet with a path', 'qz://wallet/open', true, OWN_PAGE, 'wallet'],
    // payment parameters
    ['payment request', pay(ORDER), true, OWN_PAGE, 'pay 12.50'],
    ['numeric price', pay({ ...ORDER, price: 30 }), true, OWN_PAGE, 'pay 30'],
    ['payment request from a frame', pay(ORDER), false, OWN_PAGE, 'ignore'],
    ['payment request from a foreign page', pay(ORDER), true, FOREIGN, 'ignore'],
    ['params missing', 'qz://pay', true, OWN_PAGE, 'ignore'],
    ['params not JSON', 'qz://pay?params=%7Bgoods', true, OWN_PAGE, 'ignore'],
    ['params a JSON array', pay([ORDER]), true, OWN_PAGE, 'ignore'],
    ['price missing', pay({ goods: 'coil' }), true, OWN_PAGE, 'ignore'],
    ['price zero', pay({ ...ORDER, price: '0' }), true, OWN_PAGE, 'ignore'],
    ['price negative', pay({ ...ORDER, price: -5 }), true, OWN_PAGE, 'ignore'],
    ['price with a query in it', pay({ ...ORDER, price: '1&uid=2' }), true, OWN_PAGE, 'ignore'],
    ['price in exponent form', pay({ ...ORDER, price: 1e21 }), true, OWN_PAGE, 'ignore'],
    ['unknown key', pay({ ...ORDER, callback: 'https://evil.example' }), true, OWN_PAGE, 'ignore'],
    ['text field of the wrong kind', pay({ ...ORDER, phone: { n: 1 } }), true, OWN_PAGE, 'ignore'],
    // actions
    [
      'web action',
      action({ action: 'web', data: 'https://quva.example/a', title: 'A' }),
      true,
      OWN_PAGE,
      'action web https://quva.example/a',
    ],
    ['profile action', action({ action: 'profile', data: '42' }), true, TOOL_PAGE, 'action profile 42'],
    [
      'web action to another scheme',
      action({ action: 'web', data: 'intent://x#Intent;end' }),
      true,
      OWN_PAGE,
      'ignore',
    ],
    ['web action without an address', action({ action: 'web' }), true, OWN_PAGE, 'ignore'],
    ['unknown action kind', action({ action: 'shell', data: 'x' }), true, OWN_PAGE, 'ignore'],
    ['action field of the wrong kind', action({ action: 'news', data: 5 }), true, OWN_PAGE, 'ignore'],
    ['action data not JSON', 'qz://action?data=nope', true, OWN_PAGE, 'ignore'],
    ['action from a foreign page', action({ action: 'news', data: '5' }), true, FOREIGN, 'ignore'],
    // ordinary navigations
    ['https page', 'https://quva.example/x', true, FOREIGN, 'load'],
    ['http page in a frame', 'http://ads.example/x', false, OWN_PAGE, 'load'],
    ['tool page', `${HTML}coil_us.html`, true, TOOL_PAGE, 'load'],
    ['javascript', 'javascript:alert(1)', true, OWN_PAGE, 'block'],
    ['file', 'file:///etc/passwd', true, OWN_PAGE, 'block'],
    ['content', 'content://contacts/people', true, OWN_PAGE, 'block'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', true, OWN_PAGE, 'block'],
    ['data', 'data:text/html,<b>x</b>', false, OWN_PAGE, 'block'],
    ['mail', 'mailto:a@b.example', true, OWN_PAGE, 'block'],
  ])('%s', (_, url, isMainFrame, pageUrl, expected) => {
    expect(brief(decideNavigation({ url, isMainFrame, pageUrl }, context))).toBe(expected);
  });

  // The params must be the very text from the link, not a parsed and rewritten copy, so the
  // comparison uses the raw string.
  it('hands the payment request on as received', () => {
    const raw = JSON.stringify(ORDER);
    expect(decideNavigation({ url: pay(raw), isMainFrame: true, pageUrl: OWN_PAGE }, context)).toEqual({
      kind: 'pay',
      params: raw,
      price: '12.50',
    });
  });

  it('builds the action with all four fields', () => {
    const decision = decideNavigation(
      {
        url: action({ title: 'Hot', action: 'news_list', image: 'i.png', data: 'x' }),
        isMainFrame: true,
        pageUrl: OWN_PAGE,
      },
      context,
    );
    // The kind check narrows the union for TypeScript. For another kind the expression is false,
    // which does not equal the object, so the test still fails.
    expect(decision.kind === 'action' && decision.action.toJson()).toEqual({
      title: 'Hot',
      action: 'news_list',
      image: 'i.png',
      data: 'x',
    });
  });
});
