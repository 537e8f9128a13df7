import DOMPurify from 'dompurify';
import { buildSettings } from '../../config/build_settings';
import type { CommentsEntity } from '../../model/comments_entity';
import type { FeedsNews } from '../../model/feeds_news';
import { DateFormat, DateUtil } from '../../util/date_util';

/** What the page text needs besides the article and its comments. */
export interface NewsPageContext {
  /** The signed-in user's id; "" signed out. */
  viewer: string;
  /** The screen's logical width, in px. */
  screenWidth: number;
  /** Looks up a translation key. */
  t: (key: string) => string;
  /** Relative time of a comment's seconds. */
  timeago: (seconds: number) => string;
  /** Runs the page's own script only: it carries this value. */
  nonce: string;
  /** Drawn in the app's dark look. */
  dark: boolean;
  /** The language of the app's texts on the page, a BCP 47 tag; "en" when not given. */
  lang?: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
/** Animated pictures of this outside host are left hidden (a setting of the build; none by default). */
const GIF_PREFIX = env.VITE_NEWS_GIF_PREFIX ?? '';
/** Hosts whose video frames an article may embed, besides the app's own (a setting of the build). */
const VIDEO_HOSTS = (env.VITE_NEWS_VIDEO_HOSTS ?? '')
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter((host) => host !== '');

/** A text as HTML content or a quoted attribute value. */
export function escapeHtml(text: string | null | undefined): string {
  return (text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An address that only opens a web page; anything else is no address. */
function webAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A frame's source the article may embed: https on an allowed host, or on the app's own hosts. */
function allowedFrame(src: string | null): boolean {
  const address = webAddress(src);
  if (!address) return false;
  const url = new URL(address);
  const { apiRoot, webRoot } = buildSettings();
  const own = [apiRoot, webRoot].some((root) => {
    try {
      return new URL(root).origin === url.origin;
    } catch {
      return false;
    }
  });
  return own || (url.protocol === 'https:' && VIDEO_HOSTS.includes(url.hostname.toLowerCase()));
}

const SVG = 'http://www.w3.org/2000/svg';
const XLINK = 'http://www.w3.org/1999/xlink';

let hooked = false;

/** The article's own HTML with nothing that runs: no scripts, handlers or script addresses; frames only from allowed hosts. */
export function sanitizeArticle(html: string | null | undefined): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName === 'iframe' && !allowedFrame((node as Element).getAttribute('src')))
        node.parentNode?.removeChild(node);
    });
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // links open through the app; nothing navigates the frame or a window of its own
      if (node.tagName === 'A') node.removeAttribute('target');
      // a link inside a picture is no link of the page: it keeps its text and goes nowhere
      if (node.namespaceURI === SVG && node.localName === 'a') {
        node.removeAttribute('href');
        node.removeAttributeNS(XLINK, 'href');
        node.removeAttribute('xlink:href');
      }
      if (node.tagName === 'IFRAME') node.setAttribute('sandbox', 'allow-scripts allow-same-origin');
    });
  }
  return DOMPurify.sanitize(html ?? '', {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder'],
    // an image map's areas are links the click bridge would have to know; the article has none
    FORBID_TAGS: ['script', 'style', 'form', 'object', 'embed', 'base', 'meta', 'link', 'area', 'map'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
  });
}

/** A double as it is printed: always with a fractional part ("355.0", "199.6875"). */
export function printDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A picture in a data address, so that the page needs no file of the app. */
const DELETE_ICON =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath fill='%23999' d='M6 7h12l-1 13H7zM9 4h6l1 2H8z'/%3E%3C/svg%3E";

const newsCss = `html,body,div,span,h1,h2,h3,h4,h5,h6,p,a,img,i,b,ul,li,article,hr{margin:0;padding:0;border:0;font:inherit;vertical-align:baseline}
body{font-family:sans-serif;color:#222;background:#fff;padding:10px;-webkit-text-size-adjust:100%}
html.dark body{color:#ddd;background:#121212}
.hide{display:none}
.deleteBtn{position:absolute;top:10px;right:0;width:32px;height:32px;z-index:9999;background:url("${DELETE_ICON}") center/contain no-repeat;color:transparent;overflow:hidden}
img{max-width:100%;max-height:100%}
iframe{max-width:100%;border:0}
.font_s{font-size:15px;line-height:1.6}
.font_m{font-size:17px;line-height:1.647}
.font_l{font-size:19px;line-height:1.6}
.font_xl{font-size:21px;line-height:1.6}
.night{background:#121212;color:#ddd}
h1{font-size:22px;font-weight:bold;line-height:1.4;margin-bottom:8px}
h5{font-size:12px;color:#666;margin:8px 0 12px}
h5 a{color:#1f6fa8}
html.dark h5{color:#999}
html.dark h5 a{color:#6cb4ff}
hr{border-top:1px solid #eee;margin-top:8px}
html.dark hr{border-top-color:#333}
article p{margin:0 0 1em}
@media (min-width:375px){.font_m{font-size:18px;line-height:1.5}h1{font-size:24px}}
@media (min-width:500px){h1{text-align:center}}
.commentsCls{margin-top:20px;-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
.ctitle{display:flex;justify-content:space-between;height:24px;line-height:24px;font-size:15px;color:#666;border-bottom:1px solid #eee;padding-bottom:4px}
html.dark .ctitle{color:#999}
.empty{list-style:none;text-align:center;color:#767676;padding-top:20px}
html.dark .empty{color:#999}
html.dark .ctitle{border-bottom-color:#333}
.module-infobox{position:relative;display:flex;gap:10px;padding:10px 36px 10px 0;border-bottom:1px solid #f2f2f2;list-style:none}
html.dark .module-infobox{border-bottom-color:#2a2a2a}
.module-infobox>a>img{width:34px;height:34px;border-radius:50%;object-fit:cover}
.item-list{flex:1;min-width:0}
.item-name{font-size:16px;color:#666}
html.dark .item-name{color:#aaa}
.item-time{font-size:14px;color:#aaa}
.item-content{font-size:16px;line-height:24px;white-space:pre-wrap;word-break:break-word}`;

/** The page's own script: the bridge to the app. It is built from no data. */
const bridgeScript = `(function(){
var isReady=false;
function send(m){parent.postMessage(m,'*');}
window.deleteComment=function(index){if(isReady){send({type:'deleteComment',index:index});console.log('deleteComment asked');}return false;};
window.addEventListener('message',function(e){
if(e.source!==parent)return;var d=e.data||{};
if(d.type==='bridgeReady'){isReady=true;}
else if(d.type==='setComments'&&typeof d.html==='string'){document.getElementById('commentsId').innerHTML=d.html;report();}
else if(d.type==='setHeadings'&&typeof d.comments==='string'&&typeof d.likes==='string'){var h=document.querySelector('.ctitle');h.children[0].textContent=d.comments;h.children[1].textContent=d.likes;}
});
document.addEventListener('click',function(e){
var a=e.target instanceof Element?e.target.closest('a,area'):null;if(!a)return;e.preventDefault();
var del=a.getAttribute('data-delete');if(del!==null){deleteComment(Number(del));return;}
var href=a.href||'';if(/^https?:/i.test(href))send({type:'openLink',href:href});
});
function report(){send({type:'height',value:document.documentElement.scrollHeight});}
if(window.ResizeObserver)new ResizeObserver(report).observe(document.body);
window.addEventListener('load',report);
report();
})();`;

/** The policy of the page: its own script and nothing else runs; no form or navigation leaves it. */
function policy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    'img-src http: https: data:',
    'media-src http: https:',
    'frame-src http: https:',
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The page around the article (P2), with the comment headings (P3, P4) and list (P5). */
function htmlTpl(
  title: string,
  body: string,
  commentsHead: string,
  likesHead: string,
  list: string,
  context: NewsPageContext,
): string {
  return (
    `<!DOCTYPE html><html lang="${escapeHtml(context.lang ?? 'en')}"` +
    (context.dark ? ' class="dark"' : '') +
    '>' +
    `<meta http-equiv="Content-Security-Policy" content="${policy(context.nonce)}">` +
    '<meta charset="utf-8"><meta name="referrer" content="no-referrer"><meta name="apple-mobile-web-app-capable">' +
    '<meta id="viewport" name="viewport" content="width=device-width,initial-scale=1.0,minimum-scale=1.0,maximum-scale=1.0">' +
    `<head><title>${title}</title><style type="text/css">${newsCss}</style></head>` +
    `<body class="font_m"><article>${body}</article>` +
    `<div class="commentsCls"><div class="ctitle"><i>${commentsHead}</i><b>${likesHead}</b></div><ul id="commentsId">${list}</ul></div></body>` +
    `<br/><script nonce="${context.nonce}">${bridgeScript}</script></html>\n`
  );
}

/** One comment; the delete control is hidden unless the viewer wrote it. */
function commentTpl(comment: CommentsEntity, context: NewsPageContext): string {
  const author = comment.author;
  const own = context.viewer !== '' && author?.uid === context.viewer;
  const index = Number.isInteger(comment.index) ? (comment.index as number) : -1;
  return (
    `<li class="module-infobox"><a href="javascript:;"><img src="${escapeHtml(webAddress(author?.avatar) ?? '')}" alt="${escapeHtml(author?.nickname)}"></a>` +
    `<div class="item-list"><div class="item-name">${escapeHtml(author?.nickname)}</div>` +
    `<div class="item-time"><span>${escapeHtml(comment.ts === null ? '' : context.timeago(comment.ts))}</span></div>` +
    `<div class="item-content">${escapeHtml(comment.text)}</div></div>` +
    `<a href="javascript:;" data-delete="${index}" class="deleteBtn${own ? '' : ' hide'}">${escapeHtml(context.t('app_delete'))}</a></li>`
  );
}

/** The comment list of the page, or its "no comments" paragraph. */
export function generateHTML(comments: readonly CommentsEntity[] | null, context: NewsPageContext): string {
  if (!comments || comments.length === 0)
    // an item of the list it stands in, so the list holds list items only
    return `<li class="empty">${escapeHtml(context.t('no_data_available'))}</li>`;
  return comments.map((comment) => commentTpl(comment, context)).join('');
}

/** The comment and like headings as text: the word, a blank, and the count when there is at least one. */
export function headings(news: FeedsNews, t: (key: string) => string): { comments: string; likes: string } {
  const heading = (word: string, count: number | null) => `${word} ${(count ?? 0) >= 1 ? count : ''}`;
  return {
    comments: heading(t('comments'), news.comments_count),
    likes: heading(t('likes'), news.likes_count),
  };
}

/** The whole page of an article and its first comments. */
export function wrapHtmlContent(
  news: FeedsNews,
  comments: readonly CommentsEntity[],
  context: NewsPageContext,
): string {
  const date =
    news.timestamp === null
      ? ''
      : (DateUtil.getDateStrByMs(news.timestamp * 1000, DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE) ?? '');
  const source = webAddress(news.source_url) ?? 'javascript:;';
  const sourceLine = `${escapeHtml(date)} &nbsp;&nbsp;<a href='${escapeHtml(source)}' target='_blank'>${escapeHtml(news.source)}</a>`;
  let body = `<h1>${escapeHtml(news.title)}</h1><hr /><h5>${sourceLine}</h5>${sanitizeArticle(news.content)}`;
  const width = context.screenWidth - 20;
  body = body.replaceAll(
    '<iframe',
    `<iframe title="${escapeHtml(context.t('video'))}" style='width:${printDouble(width)}px;height: ${printDouble(width * 0.5625)}px;'`,
  );
  if (GIF_PREFIX) body = body.replaceAll(`src="${GIF_PREFIX}`, ' style="display:none;" data-src="');
  const head = headings(news, context.t);
  return htmlTpl(
    escapeHtml(news.title),
    body,
    escapeHtml(head.comments),
    escapeHtml(head.likes),
    generateHTML(comments, context),
    context,
  );
}
