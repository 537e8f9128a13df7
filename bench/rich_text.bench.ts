/*
 * Times two span builders on the same 2,000-character post, with builders, style and text made
 * once up front so that the runs measure only build.
 */
import i18next from 'i18next';
import { bench, describe } from 'vitest';
import { FieldSpecialTextSpanBuilder } from '../src/ui/widget/special_text/field_special_text_span_builder';
import { MySpecialTextSpanBuilder } from '../src/ui/widget/special_text/my_special_text_span_builder';

// Awaited at the top level, so the translation is in place before any benchmark runs.
await i18next.init({ lng: 'en_US', resources: { en_US: { translation: { click_url: 'Link' } } } });

// A post of 2,000 characters: prose with a mention, a topic, an emoji, a link and an amount every few words.
const pieces = [
  'Built a new dual coil today with ',
  '@coilmaster ',
  'and it wicks great ',
  '#coils# ',
  '[smile] ',
  'see https://quva.example/posts/5c9f1a2b3c4d5e6f7a8b9c0d?ref=feed ',
  'price $12.50$ ',
  '中文的描述也在这里，',
];
let post = '';
// Goes round the pieces until the length is reached or passed; the slice below trims the
// overshoot, so the last piece may be cut short.
for (let i = 0; post.length < 2000; i++) post += pieces[i % pieces.length];
post = post.slice(0, 2000);

const readOnly = new MySpecialTextSpanBuilder();
const field = new FieldSpecialTextSpanBuilder();
const style = { fontSize: 15 };
const onTap = () => undefined;

describe('rich text spans, one 2,000-character post per run (hz = posts per second)', () => {
  bench('read-only builder', () => {
    readOnly.build(post, style, onTap);
  });
  bench('field builder', () => {
    field.build(post, style);
  });
});
