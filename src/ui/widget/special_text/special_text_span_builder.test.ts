/*
 * Checks how the two builders cut a text into plain and special runs, and which addresses a link
 * run may open. `show` flattens a run into one string, so a table row states kind, drawn text,
 * actual text and start together. The read-only builder finishes a run still open at the last
 * character and the field builder leaves it plain, so some inputs appear in both tables with
 * different results.
 */
import i18next from 'i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FieldSpecialTextSpanBuilder } from './field_special_text_span_builder';
import { MySpecialTextSpanBuilder } from './my_special_text_span_builder';
import type { InlineSpan, TextStyle } from './special_text';
import { linkAddress } from './url_text';

// A link run asks i18next for its label at the moment it is finished, so the translation has to be
// loaded before any test builds a link.
beforeAll(async () => {
  await i18next.init({ lng: 'en_US', resources: { en_US: { translation: { click_url: 'Link' } } } });
});

const BASE: TextStyle = { fontSize: 15 };

/** A plain run as its text; a special one as "kind:shown|actual@start". */
const show = (span: InlineSpan) =>
  span.kind === 'plain' ? span.text : `${span.kind}:${span.text}|${span.actualText}@${span.start}`;

/**
 * Asks only for `build`, so either builder fits. A null result stays null and is not turned into
 * an empty list.
 */
const spansOf = (builder: { build: MySpecialTextSpanBuilder['build'] }, text: string) =>
  builder.build(text, BASE)?.children.map(show) ?? null;

const readOnly = new MySpecialTextSpanBuilder();
const field = new FieldSpecialTextSpanBuilder();
/**
 * Two UTF-16 units, while the builder walks the text unit by unit. The emoji runs below are drawn
 * as this character whatever name their brackets hold.
 */
const FACE = '\u{1F600}';
const URL_ADDRESS = 'http://quva.example/p?q=1';

describe('MySpecialTextSpanBuilder', () => {
  it.each([
    ['mention', 'hi @bob ok', ['hi ', 'at:@bob |@bob @3', 'ok']],
    ['"@" ends a mention and is drawn as a blank', '@bob@amy x', ['at:@bob |@bob @0', 'amy x']],
    ['a line break ends a mention', '@bob\nhi', ['at:@bob |@bob @0', 'hi']],
    ['empty mention', '@@', ['at:@ |@ @0']],
    ['topic ended by a blank', '#coil tips', ['topic:#coil#|#coil#@0', 'tips']],
    ['topic ended by a full-width comma', '#coil，tips', ['topic:#coil#|#coil#@0', 'tips']],
    ['topic ended by "#"', 'a #b# c', ['a ', 'topic:#b#|#b#@2', ' c']],
    ['empty topic', '##', ['topic:##|##@0']],
    ['empty emoji', '[]', [`emoji:${FACE}|[]@0`]],
    ['emoji hides its name', 'see [link] here', ['see ', `emoji:${FACE}|[link]@4`, ' here']],
    ['adjacent spans', '@a #b#[c]', ['at:@a |@a @0', 'topic:#b#|#b#@3', `emoji:${FACE}|[c]@6`]],
    ['mention closed at the end', 'hi @bob', ['hi ', 'at:@bob |@bob @3']],
    ['topic closed at the end', '#tips', ['topic:#tips#|#tips#@0']],
    ['emoji closed at the end', 'look [x', ['look ', `emoji:${FACE}|[x]@5`]],
    ['bare flag at the end', 'hi @', ['hi ', '@']],
    ['link', `x${URL_ADDRESS} d`, ['x', `url:Link|${URL_ADDRESS} @1`, 'd']],
    ['link at the very end', URL_ADDRESS, [`url:Link|${URL_ADDRESS} @0`]],
    ['"http" flag at the end', 'see http', ['see ', 'http']],
    ['no amounts here', '$12$', ['$12$']],
    ['plain text only', 'just words', ['just words']],
    ['an emoji character keeps both halves', `a${FACE}b`, [`a${FACE}b`]],
  ])('%s', (_, text, expected) => {
    expect(spansOf(readOnly, text)).toEqual(expected);
  });

  it.each([[''], [null], [undefined]])('gives nothing for %j', (text) => {
    expect(readOnly.build(text, BASE)).toBeNull();
  });

  // Each special run here takes its ending character with it, so no plain run appears between
  // them; the last blank is what ends the link. Emoji and link runs also replace the font size, 15
  // with 16.
  it('styles each kind over the base style and leaves plain runs alone', () => {
    const spans = readOnly.build('x @a #b [c]http://q.example ', BASE)!.children;
    const [plain, at, topic, emoji, url] = spans;
    expect(spans.map((s) => s.kind)).toEqual(['plain', 'at', 'topic', 'emoji', 'url']);
    // Compared by identity: a plain run carries the caller's style object itself, not a copy.
    expect(plain.style).toBe(BASE);
    expect(at.style).toEqual({ fontSize: 15, color: '#ff9800' });
    expect(topic.style).toEqual({ fontSize: 15, color: '#2196f3' });
    expect(emoji.style).toEqual({ fontSize: 16, color: '#f44336' });
    expect(url.style).toEqual({ fontSize: 16, color: '#4caf50' });
    // With no base style, a special run gets no style at all, not even its own colour.
    expect(readOnly.build('@a ', null)!.children[0].style).toBeNull();
  });

  it('draws backgrounds only when asked', () => {
    const children = (b: MySpecialTextSpanBuilder) =>
      b.build('@a http://q.example ', BASE)!.children.map((s) => (s.kind === 'plain' ? null : s.background));
    expect(children(readOnly)).toEqual([undefined, undefined]);
    // The opacities are steps of 1/255: 0.15 becomes 38/255, about 0.149.
    expect(children(new MySpecialTextSpanBuilder(true))).toEqual([
      'rgba(255, 152, 0, 0.102)',
      'rgba(76, 175, 80, 0.149)',
    ]);
  });

  it('hands mention and topic taps their actual text, and opens links itself', () => {
    const onTap = vi.fn();
    const openUrl = vi.fn();
    // The line break ends the mention, the blank after "#t" ends the topic, and the blank after
    // "ä" ends the link.
    const spans = new MySpecialTextSpanBuilder(false, openUrl).build(
      '@bob\n#t [e] http://q.example/ä x',
      BASE,
      onTap,
    )!.children;
    for (const span of spans) if (span.kind !== 'plain') span.onTap?.();
    // The ending character is normalised: the mention reports a blank although a line break was
    // typed, and the topic reports "#" although a blank was.
    expect(onTap.mock.calls).toEqual([['@bob '], ['#t#']]);
    expect(openUrl.mock.calls).toEqual([['http://q.example/%C3%A4']]);
    // Holds both when the property is absent and when it is present but undefined.
    expect(spans.find((s) => s.kind === 'emoji')).not.toHaveProperty('onTap', expect.any(Function));
  });

  it('gives a link that is not an http address no tap', () => {
    // The text begins with "http", so it does become a link run; its scheme is "httpx-app:", so
    // `linkAddress` returns null and no tap is attached.
    const span = readOnly.build('httpx-app://open ', BASE)!.children[0];
    expect(span.kind).toBe('url');
    // The kind check narrows the type, and it also guards the test: a plain run would give false,
    // which is not undefined.
    expect(span.kind !== 'plain' && span.onTap).toBeUndefined();
  });
});

describe('FieldSpecialTextSpanBuilder', () => {
  // An amount is drawn as "12" but keeps "$12$" as its actual text. A run left open is put back as
  // its start flag plus its content, so "$12" stays one plain run.
  it.each([
    ['mention is drawn once ended', 'hi @bob ', ['hi ', 'at:@bob |@bob @3']],
    ['open mention stays plain', 'hi @bob', ['hi ', '@bob']],
    ['open emoji stays plain', 'look [x', ['look ', '[x']],
    ['amount drawn without its flags', 'pay $12$ now', ['pay ', 'dollar:12|$12$@4', ' now']],
    ['open amount stays plain', '$12', ['$12']],
    ['topic', '#coil tips', ['topic:#coil#|#coil#@0', 'tips']],
    ['emoji', '[smile]!', [`emoji:${FACE}|[smile]@0`, '!']],
    ['no links here', 'http://q.example x', ['http://q.example x']],
    ['bare flag at the end', 'hi @', ['hi ', '@']],
  ])('%s', (_, text, expected) => {
    expect(spansOf(field, text)).toEqual(expected);
  });

  // Plain text and actual texts joined must give back the input; a character lost in a run would
  // shift every position after it. Each closed run here ends with the same character its actual
  // text ends with, so the comparison can be exact.
  it('covers the whole text, so positions map one to one', () => {
    const text = 'a @b c#d#[e]$5$ @f';
    const covered = field
      .build(text, BASE)!
      .children.map((s) => (s.kind === 'plain' ? s.text : s.actualText))
      .join('');
    expect(covered).toBe(text);
  });

  it('gives mentions a background only when asked, links never', () => {
    const at = (b: FieldSpecialTextSpanBuilder) => b.build('@bob ', BASE)!.children[0];
    expect(at(field)).not.toHaveProperty('background', expect.any(String));
    expect(at(new FieldSpecialTextSpanBuilder(true))).toHaveProperty(
      'background',
      'rgba(255, 152, 0, 0.102)',
    );
  });
});

describe('linkAddress', () => {
  it.each([
    ['://quva.example/a b', 'http://quva.example/a%20b'],
    ['s://quva.example/%E4%B8%AD?x=%zz', 'https://quva.example/%E4%B8%AD?x=%25zz'],
    ['s://quva.example/中', 'https://quva.example/%E4%B8%AD'],
    ["://q.example/!#$&'()*+,-./:;=?@_~", "http://q.example/!#$&'()*+,-./:;=?@_~"],
    ['x-app://open', null],
    ['://', null],
    ['://q.example/\uD800', null],
  ])('"http%s" opens %j', (content, expected) => {
    expect(linkAddress(content)).toBe(expected);
  });
});
