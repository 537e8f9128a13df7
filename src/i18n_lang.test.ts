// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES, changeLocale, htmlLang, i18next, initI18n } from './i18n';

const file = (locale: string) =>
  JSON.parse(readFileSync(join(__dirname, '..', 'public/assets/i18n', `${locale}.json`), 'utf8')) as Record<
    string,
    string
  >;

describe('the document language and plural forms', () => {
  it('<html lang> follows the locale, at start and on every change', async () => {
    // The loader reads from disk instead of fetching; it is not asked for en_US, whose texts are
    // bundled.
    await initI18n('en-US', async (locale) => file(locale));
    expect(document.documentElement.lang).toBe('en-US');
    for (const [locale, lang] of [
      ['ja', 'ja'],
      ['zh_CN', 'zh-CN'],
      ['zh', 'zh-Hant'],
      ['zh_Hans', 'zh-Hans'],
      ['en_US', 'en-US'],
    ]) {
      await changeLocale(locale);
      expect(document.documentElement.lang).toBe(lang);
    }
  });

  // `count` picks the plural form: in English 1 takes `_one` and 3 takes `_other`, while Japanese
  // and Chinese have the single form `_other`, even for 1.
  it.each([
    ['en_US', 1, ' day, coins '],
    ['en_US', 3, ' days, coins '],
    ['ja', 1, '日、コイン '],
    ['zh_CN', 1, '天，金币'],
  ])('in %s a streak of %i reads %j', async (locale, count, text) => {
    await initI18n(locale, async (l) => file(l));
    expect(i18next.t('checkin_days', { count })).toBe(text);
  });

  // A language without a singular form looks up `_other` for every count, so a key present only as
  // `_one` would not be found in it.
  it('every plural key has its "other" form in every locale', () => {
    for (const locale of SUPPORTED_LOCALES) {
      const keys = Object.keys(file(locale));
      for (const key of keys.filter((k) => k.endsWith('_one')))
        expect(keys, `${locale}: ${key}`).toContain(key.replace(/_one$/, '_other'));
    }
  });

  // `pt_BR` is not in the table of tags, so it shows the fallback: underscores become hyphens.
  it.each([
    ['en_US', 'en-US'],
    ['zh', 'zh-Hant'],
    ['pt_BR', 'pt-BR'],
  ])('htmlLang(%j) is %j', (locale, tag) => expect(htmlLang(locale)).toBe(tag));
});
