/*
 * Pins down what counts as user-facing text in the code by running `findLiteralText` on small
 * snippets. Each row pairs a snippet with the complete list of findings expected, so the rows with
 * an empty list guard against false alarms as much as the others guard against misses.
 */
import { describe, expect, it } from 'vitest';
import { findLiteralText } from './check_literal_text';

/**
 * The `.tsx` name makes the snippet parse as JSX. Findings shrink to line and reason, such as "1:
 * a literal alt", which leaves the quoted text unchecked.
 */
const whys = (source: string) => findLiteralText('x.tsx', source).map((f) => `${f.line}: ${f.why}`);

describe('findLiteralText', () => {
  it.each<[string, string, string[]]>([
    ['text between tags', 'const a = <p>Loading...</p>;', ['1: text between tags']],
    ['translated text between tags', "const a = <p>{t('loading')}</p>;", []],
    ['punctuation and numbers only', 'const a = <p>· {n} / 3 %</p>;', []],
    ['a literal name', 'const a = <button aria-label="close" />;', ['1: a literal aria-label']],
    ['a literal name in braces', "const a = <img alt={'a cat'} />;", ['1: a literal alt']],
    ['an empty alt', 'const a = <img alt="" />;', []],
    ['a class name is no text', 'const a = <p className="quva-title" />;', []],
    ['Chinese in data', "const ROWS = ['隐藏（不通知）'];", ['1: Chinese or Japanese text']],
    ['Japanese in a template', 'const a = `${n}日`;', ['1: Chinese or Japanese text']],
    ['a Chinese translation key', "toast(t('支付成功'));", []],
    ['Chinese in a log', "console.log('重新生成 FeedsPage');", []],
    ['Chinese in an error', "throw new Error('未实现 buildBody');", []],
    ['a literal toast sentence', "overlay.toast('please sign in');", ['1: a literal message for toast']],
    ['a toast of a key', "overlay.toast(translate('operation_failed'));", []],
    ['an exempt line', "const W = ['省', '市']; // i18n-exempt: the service's words", []],
    [
      'an exempt function',
      "// i18n-exempt: the Chinese form is the point\nfunction zh(s: string) {\n  return s.replace('-', '年');\n}",
      [],
    ],
    ['an exempt file', "/* i18n-exempt-file: place names */\nconst A = [['西藏自治区', '西藏']];", []],
  ])('%s', (_, source, expected) => {
    // Compares the whole list, so an extra finding fails a row just as a missing one does.
    expect(whys(source)).toEqual(expected);
  });
});
