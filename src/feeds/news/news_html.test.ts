// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../../config/build_settings';
import { CommentsEntity } from '../../model/comments_entity';
import { FeedsNews } from '../../model/feeds_news';
import {
  escapeHtml,
  generateHTML,
  printDouble,
  sanitizeArticle,
  wrapHtmlContent,
  type NewsPageContext,
} from './news_html';

/**
 * Also the prefix of the frame addresses below: a frame counts as the app's own when its origin
 * equals that of webRoot or apiRoot, whatever its path.
 */
const ROOT = 'https://web.quva.example/';
const XLINK = 'http://www.w3.org/1999/xlink';
/**
 * The default viewer "7" differs from the default comment author "8", so a comment built without
 * changes hides its delete control.
 */
const context = (changes: Partial<NewsPageContext> = {}): NewsPageContext => ({
  viewer: '7',
  screenWidth: 375,
  // Returns the key itself, so the expected texts below are translation keys such as "comments"
  // and "no_data_available".
  t: (key) => key,
  timeago: () => 'just now',
  nonce: 'n0nce',
  dark: false,
  ...changes,
});
/**
 * The spread replaces whole top-level fields: a test that passes its own author loses the default
 * nickname and avatar, and must give those it needs.
 */
const comment = (fields: Record<string, unknown> = {}) =>
  CommentsEntity.fromJson({
    author: { uid: '8', nickname: 'bob', avatar: 'https://a.example/b.png' },
    ts: 1,
    text: 'hi',
    index: 3,
    ...fields,
  });
/**
 * Both counts start at 0, which prints the headings without a number; a test that wants one passes
 * its own count.
 */
const news = (fields: Record<string, unknown> = {}) =>
  FeedsNews.fromJson({
    id: 'n1',
    title: 'Title',
    source: 'QUVA',
    timestamp: 0,
    content: '<p>body</p>',
    comments_count: 0,
    likes_count: 0,
    ...fields,
  });

/** The page as a document, to read what a browser would make of it. */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

// The frame check reads the build settings at each call, so they have to be in place before an
// article is sanitized, and are reset afterwards to keep tests independent.
beforeEach(() => overrideBuildSettings({ webRoot: ROOT, apiRoot: 'https://api.quva.example/' }));
afterEach(() => resetBuildSettings());

describe('the article body', () => {
  // Each row gives a name, the article's HTML and a selector that must match nothing once that
  // HTML is sanitized. Where the element itself may stay, as with a picture or a link, the
  // selector looks for the attribute instead.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '[href^="javascript"]'],
    [
      'a script address in capitals and blanks',
      '<a href=" JaVaScRiPt:alert(1)">x</a>',
      '[href*="script:" i]',
    ],
    ['a frame of another host', '<iframe src="https://elsewhere.example/p"></iframe>', 'iframe'],
    ['a frame with a script address', '<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['a frame with its own page', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    ['a script inside an svg', '<svg><script>alert(1)</script></svg>', 'script'],
    ['a form', '<form action="https://x.example"><input></form>', 'form'],
    ['a base address', '<base href="https://x.example/">', 'base'],
    [
      'an image map whose area leads away',
      '<img src="a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://x.example/"></map>',
      'map, area, [href]',
    ],
    ['an area outside a map', '<area href="https://x.example/">', 'area, [href]'],
    [
      'an svg link to another site',
      '<svg><a xlink:href="https://x.example/"><text>go</text></a></svg>',
      '[href]',
    ],
    ['an svg link by href', '<svg><a href="https://x.example/"><text>go</text></a></svg>', '[href]'],
    [
      'a script address inside an svg',
      '<svg><a href="javascript:alert(1)"><text>go</text></a></svg>',
      '[href]',
    ],
  ])('leaves out %s', (_, html, selector) => {
    // The result is parsed again, so the check is made on the elements a browser would build and
    // not on the spelling of the string.
    const doc = parse(sanitizeArticle(html));
    expect(doc.querySelector(selector)).toBeNull();
    // an attribute of the xlink namespace escapes a plain selector
    expect([...doc.querySelectorAll('*')].filter((el) => el.hasAttributeNS(XLINK, 'href'))).toEqual([]);
  });

  // The sanitizer's hook strips the address from an anchor in the SVG namespace but leaves its
  // content, while an anchor in the HTML namespace keeps its href.
  it('keeps the words of an svg link and an ordinary link of the text', () => {
    const doc = parse(
      sanitizeArticle(
        '<svg><a xlink:href="https://x.example/"><text>go</text></a></svg><a href="https://y.example/">read</a>',
      ),
    );
    expect(doc.querySelector('svg text')?.textContent).toBe('go');
    expect(doc.querySelector('a[href]')?.getAttribute('href')).toBe('https://y.example/');
  });

  it("keeps pictures, text and a frame of the app's own host, sized to the screen", () => {
    // Goes through the whole page rather than sanitizeArticle alone, because the title and size of
    // a frame are written in after sanitizing.
    const page = wrapHtmlContent(
      news({
        content: `<p>one</p><img src="https://cdn.example/a.png"><iframe src="${ROOT}v/1.html"></iframe><iframe src="${ROOT}v/2.html"></iframe>`,
      }),
      [],
      context({ screenWidth: 375 }),
    );
    const doc = parse(page);
    expect(doc.querySelectorAll('article img')).toHaveLength(1);
    const frames = [...doc.querySelectorAll('article iframe')];
    // The width is 375 - 20 = 355 and the height 355 * 0.5625 = 199.6875. Two frames are used to
    // prove that the replacement reaches each one and not just the first.
    expect(frames.map((f) => f.getAttribute('style'))).toEqual([
      'width:355.0px;height: 199.6875px;',
      'width:355.0px;height: 199.6875px;',
    ]);
    // a screen reader names each frame
    expect(frames.map((f) => f.getAttribute('title'))).toEqual(['video', 'video']);
  });

  // Whole numbers go through toFixed(1), which adds the ".0"; others are printed as they are.
  it.each([
    [355, '355.0'],
    [199.6875, '199.6875'],
    [0, '0.0'],
  ])('prints %d as %s', (value, text) => expect(printDouble(value)).toBe(text));
});

describe('the page around it', () => {
  it('escapes every server text and takes only a web address as the source link', () => {
    // Closes a title element, opens a script and holds both kinds of quotes and an ampersand, so
    // one text tries all five characters that escapeHtml replaces.
    const hostile = '</title><script>alert(1)</script>"\'&';
    const doc = parse(
      wrapHtmlContent(
        news({ title: hostile, source: `"><script>alert(2)</script>`, source_url: 'javascript:alert(3)' }),
        [],
        context(),
      ),
    );
    expect(doc.title).toBe(hostile);
    expect(doc.querySelector('h1')?.textContent).toBe(hostile);
    expect(doc.querySelector('h5 a')?.textContent).toBe(`"><script>alert(2)</script>`);
    // An address that is neither http nor https falls back to "javascript:;", so the link stays in
    // the line but leads nowhere.
    expect(doc.querySelector('h5 a')?.getAttribute('href')).toBe('javascript:;');
    // The one script is the page's own bridge; a server text that got through as markup would
    // raise the count.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
  });

  // In the first row the URL parser turns each single quote of the query into %27. The ampersand
  // is escaped in the HTML and comes back as "&" when the page is parsed.
  it.each([
    ["https://src.example/a?b=1&c='x'", 'https://src.example/a?b=1&c=%27x%27'],
    ['http://src.example/', 'http://src.example/'],
    ['data:text/html,<script>', 'javascript:;'],
    [null, 'javascript:;'],
  ])('the source %s links to %s', (source_url, href) => {
    const doc = parse(wrapHtmlContent(news({ source_url }), [], context()));
    expect(doc.querySelector('h5 a')?.getAttribute('href')).toBe(href);
  });

  it('runs only its own script, under a policy that names it', () => {
    const doc = parse(wrapHtmlContent(news(), [], context({ nonce: 'abc123' })));
    // A missing meta element gives an empty text, so the checks below fail with a readable message
    // instead of a type error.
    const policy =
      doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    expect(policy).toContain("script-src 'nonce-abc123'");
    expect(policy).toContain("default-src 'none'");
    // The nonce has to be the same in the policy and on the script element, or the browser would
    // refuse to run the bridge.
    expect([...doc.querySelectorAll('script')].map((s) => s.getAttribute('nonce'))).toEqual(['abc123']);
  });

  it('shows the headings as the words and a blank below one, with the counts from one up', () => {
    const none = parse(wrapHtmlContent(news(), [], context()));
    // The blank after the word is there even without a count, so "comments " with its trailing
    // blank is the exact text for 0.
    expect([
      none.querySelector('.ctitle i')?.textContent,
      none.querySelector('.ctitle b')?.textContent,
    ]).toEqual(['comments ', 'likes ']);
    const some = parse(wrapHtmlContent(news({ comments_count: 2, likes_count: 1 }), [], context()));
    expect(some.querySelector('.ctitle i')?.textContent).toBe('comments 2');
    expect(some.querySelector('.ctitle b')?.textContent).toBe('likes 1');
  });

  it.each([
    ['the language given', { lang: 'zh-Hans' }, 'zh-Hans'],
    ['English without one', {}, 'en'],
  ])('says the page is in %s', (_, changes, lang) => {
    // The second row passes no lang at all, which leaves it undefined in the context and lets the
    // template choose "en".
    expect(parse(wrapHtmlContent(news(), [], context(changes))).documentElement.lang).toBe(lang);
  });

  it('is drawn dark when the app is', () => {
    expect(
      parse(wrapHtmlContent(news(), [], context({ dark: true }))).documentElement.classList.contains('dark'),
    ).toBe(true);
  });
});

describe('the comment list', () => {
  it('shows each text as typed: quotes, markup, line breaks, U+2028 and a closing script tag', () => {
    const text = 'say "hi" & <b>bye</b>\nnext\u2028line </script><script>alert(1)</script>';
    // generateHTML returns bare list items, so the test puts them in a list as the page does.
    const html = generateHTML(
      [comment({ text, author: { uid: '8', nickname: '<i>bob</i>', avatar: 'https://a.example/"x' } })],
      context(),
    );
    const doc = parse(`<ul>${html}</ul>`);
    expect(doc.querySelector('.item-content')?.textContent).toBe(text);
    expect(doc.querySelector('.item-name')?.textContent).toBe('<i>bob</i>');
    // The quote is already %22 when escapeHtml sees the address, since webAddress returns the href
    // as the URL parser writes it.
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://a.example/%22x');
    // Neither the tags typed in the text nor those in the nickname may become elements.
    expect(doc.querySelectorAll('script, b, i')).toHaveLength(0);
  });

  // In the last row viewer and author are both empty and therefore equal; the control stays hidden
  // only because an empty viewer never counts as the writer.
  it.each([
    ["the viewer's own comment", '7', '7', 'deleteBtn'],
    ["another user's comment", '7', '8', 'deleteBtn hide'],
    ['any comment when signed out', '', '', 'deleteBtn hide'],
  ])('the delete control of %s', (_, viewer, author, classes) => {
    const html = generateHTML([comment({ author: { uid: author } })], context({ viewer }));
    expect(parse(html).querySelector('[data-delete]')?.getAttribute('class')).toBe(classes);
  });

  it('no comments: the "no data" paragraph; an avatar that is not a web address is left out', () => {
    expect(parse(generateHTML([], context())).querySelector('li')?.textContent).toBe('no_data_available');
    const html = generateHTML([comment({ author: { uid: '8', avatar: 'javascript:alert(1)' } })], context());
    // The img element stays with an empty src, so only the address is dropped.
    expect(parse(html).querySelector('img')?.getAttribute('src')).toBe('');
    // Each character becomes its decimal code: "<" is 60, ">" is 62 and the single quote is 39.
    expect(escapeHtml(`<a href='x'>`)).toBe('&#60;a href=&#39;x&#39;&#62;');
  });
});
