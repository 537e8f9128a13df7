/*
 * Runs localeParts over a table of tags covering both separators, scripts, numeric regions and
 * replaced codes.
 */
import { describe, expect, it } from 'vitest';
import { localeParts } from './locale_parts';

describe('localeParts', () => {
  // The empty tag yields no subtags, so its language becomes und.
  it.each([
    ['zh-Hans-CN', 'zh', 'Hans', 'CN'],
    ['en_US', 'en', null, 'US'],
    ['iw-IL', 'he', null, 'IL'],
    ['my-BU', 'my', null, 'MM'],
    ['de-DD', 'de', null, 'DE'],
    ['ja', 'ja', null, null],
    ['es-419', 'es', null, '419'],
    ['', 'und', null, null],
  ])('%s', (tag, languageCode, scriptCode, countryCode) => {
    expect(localeParts(tag)).toEqual({ languageCode, scriptCode, countryCode });
  });
});
