import { TypeAction } from '../../../model/type_action';
import type { WebViewNavigation } from '../../../platform/web_view';
import { isUnder } from '../../../platform/page_roots';

type NavigationRequest = WebViewNavigation;

/** Where the bridge's answers come from and what may load. */
export interface BridgeContext {
  /** Pages that may use the app links: the web content server, the shop, the tool pages. */
  trustedRoots: readonly string[];
  /** The tool pages' folder, which loads whatever its scheme. */
  htmlRoot: string;
}

export type BridgeDecision =
  /** Open the payment screen with the request as received; `price` is for the success page. */
  | { kind: 'pay'; params: string; price: string }
  | { kind: 'wallet' }
  | { kind: 'action'; action: TypeAction }
  /** An app link that is not honoured; it is cancelled like every app link. */
  | { kind: 'ignore'; reason: string }
  /** Not an address the browser loads; cancelled. */
  | { kind: 'block' }
  | { kind: 'load' };

const APP_LINK = 'qz://';

/** The server actions a page may ask for: the in-app kinds that `Utils.jump` knows. */
const ACTIONS = new Set([
  'web',
  'profile',
  'news',
  'news_list',
  'section_list',
  'recipe_list',
  'posts_list',
  'posts',
  'stores',
  'stores_nearby',
  'single_chat',
  'recipe',
  'news_collection',
]);

const PAYMENT_TEXTS = ['goods', 'area', 'address', 'receiver', 'phone', 'channel', 'message'];
const PAYMENT_IDS = ['promo', 'item_id'];
const PAYMENT_KEYS = new Set([...PAYMENT_TEXTS, ...PAYMENT_IDS, 'price']);
const AMOUNT = /^(?:0|[1-9][0-9]{0,8})(?:\.[0-9]{1,2})?$/;

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function jsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The price as text when the request is a payment request the payment screen can take. */
function paymentPrice(request: Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(request)) {
    if (!PAYMENT_KEYS.has(key)) return null;
    if (value === null) continue;
    if (PAYMENT_TEXTS.includes(key) && typeof value !== 'string') return null;
    if (PAYMENT_IDS.includes(key) && typeof value !== 'string' && typeof value !== 'number') return null;
  }
  const { price } = request;
  const text = typeof price === 'number' && Number.isFinite(price) ? String(price) : price;
  return typeof text === 'string' && AMOUNT.test(text) && Number(text) > 0 ? text : null;
}

function serverAction(data: Record<string, unknown>): TypeAction | null {
  let action: TypeAction;
  try {
    action = TypeAction.fromJson(data);
  } catch {
    return null;
  }
  if (action.action === null || !ACTIONS.has(action.action)) return null;
  if (action.action === 'web' && (action.data === null || !isWebAddress(action.data))) return null;
  return action;
}

function appLink(url: string): BridgeDecision {
  const rest = url.slice(APP_LINK.length);
  const authority = rest.split(/[/?#]/, 1)[0];
  const query = /\?([^#]*)/.exec(rest)?.[1] ?? '';
  const parameters = new URLSearchParams(query);
  switch (authority) {
    case 'pay': {
      const params = parameters.get('params');
      const request = jsonObject(params);
      const price = request ? paymentPrice(request) : null;
      return params !== null && price !== null
        ? { kind: 'pay', params, price }
        : { kind: 'ignore', reason: 'not a payment request' };
    }
    case 'wallet':
      return { kind: 'wallet' };
    case 'action': {
      const data = jsonObject(parameters.get('data'));
      const action = data ? serverAction(data) : null;
      return action ? { kind: 'action', action } : { kind: 'ignore', reason: 'not a server action' };
    }
    default:
      return { kind: 'ignore', reason: `unknown app link "${authority}"` };
  }
}

/**
 * What the browser does with one navigation. App links are honoured only when the main frame
 * of a trusted page starts them, and never load; other addresses load only over http, https or
 * from the tool pages' folder.
 */
export function decideNavigation(request: NavigationRequest, context: BridgeContext): BridgeDecision {
  const { url, isMainFrame, pageUrl } = request;
  if (url.startsWith(APP_LINK)) {
    if (!isMainFrame) return { kind: 'ignore', reason: 'from a frame' };
    if (pageUrl === null || !context.trustedRoots.some((root) => isUnder(pageUrl, root)))
      return { kind: 'ignore', reason: 'from a foreign page' };
    return appLink(url);
  }
  return isWebAddress(url) || isUnder(url, context.htmlRoot) ? { kind: 'load' } : { kind: 'block' };
}
