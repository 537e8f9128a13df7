/**
 * A page of the service's own roots, shown in a frame with no origin of its own: the app reads it
 * and frames its text with a small script that hands the page's navigations to the app, so its
 * "qz://" links reach the browser without the page ever getting the app's storage or sign-in.
 */

/** What the script of a bridged page posts for each navigation the page starts. */
const NAVIGATE = 'quva:navigate';

/**
 * Link taps (and, where the engine has the Navigation API, scripted and form GET navigations) of
 * the page's own document go to the app instead of loading; fragment links scroll in place.
 */
const BRIDGE_SCRIPT = `(function(){
function send(u){parent.postMessage({type:'${NAVIGATE}',href:String(u)},'*');}
document.addEventListener('click',function(e){
if(e.defaultPrevented)return;
var a=e.target instanceof Element?e.target.closest('a[href],area[href]'):null;if(!a)return;
var raw=(a.getAttribute('href')||'').trim();if(/^javascript:/i.test(raw))return;
e.preventDefault();
if(raw.charAt(0)==='#'){var t=document.getElementById(decodeURIComponent(raw.slice(1)));if(t)t.scrollIntoView();return;}
send(a.href);
});
if(window.navigation)navigation.addEventListener('navigate',function(e){
if(e.destination.sameDocument||!e.cancelable||e.formData||e.downloadRequest!=null)return;
if(e.navigationType==='reload'||e.navigationType==='traverse')return;
e.preventDefault();send(e.destination.url);
});
})();`;

export interface BridgedDocument {
  /** The page's text with its base address and the bridge, for the frame's `srcdoc`. */
  html: string;
  title: string | null;
}

/**
 * The page's text ready to frame: relative addresses resolve against `address` (a framed text has
 * none of its own) and the bridge runs before the page's scripts.
 */
export function bridgedDocument(text: string, address: string): BridgedDocument {
  const page = new DOMParser().parseFromString(text, 'text/html');
  const script = page.createElement('script');
  script.textContent = BRIDGE_SCRIPT;
  page.head.prepend(script);
  const base = page.querySelector('base[href]');
  if (base) base.setAttribute('href', new URL(base.getAttribute('href') ?? '', address).href);
  else {
    const own = page.createElement('base');
    own.href = address;
    page.head.prepend(own);
  }
  const doctype = page.doctype ? `<!DOCTYPE ${page.doctype.name}>` : '';
  const title = page.title.trim();
  return { html: doctype + page.documentElement.outerHTML, title: title === '' ? null : title };
}

/** The address a bridged page's message asks to go to, or null for any other message. */
export function navigationOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, href } = data as { type?: unknown; href?: unknown };
  return type === NAVIGATE && typeof href === 'string' && href !== '' ? href : null;
}

/** The page shown where a page could not be read: the browser's own error page. */
export function errorDocument(text: string): string {
  const shown = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    `<body style="font-family: sans-serif; padding: 24px; color: #888; text-align: center"><p>${shown}</p></body></html>`
  );
}
