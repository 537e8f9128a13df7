/*
 * Checks the relative-time texts, the pattern formatter and the fixed date forms. The relative
 * texts come from a shared i18next instance that is filled once before all tests, so a test that
 * changes its language or texts restores them in a finally block. The date tests need no
 * translations and build their dates in local time, except for the one UTC case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18next } from '../i18n';
import { DataFormats, DateFormat, DateUtil } from './date_util';

const en = {
  prefixAgo: '',
  suffixAgo: 'ago',
  wordSeparator: ' ',
  lessThanOneMinute: 'less than a minute',
  aboutAMinute: 'about a minute',
  minutes: '{{minutes}} minutes',
  aboutAnHour: 'about an hour',
  hours: '{{hours}} hours',
  aDay: 'a day',
  days: '{{days}} days',
  aboutAMonth: 'about a month',
  months: '{{months}} months',
  aboutAYear: 'about a year',
  years: '{{years}} years',
};

beforeAll(async () => {
  // With the resources given inline and initAsync off, the texts are there at once. Switching both
  // separators off makes i18next take a key literally, without splitting it at "." or ":".
  await i18next.init({
    lng: 'en_US',
    keySeparator: false,
    nsSeparator: false,
    resources: { en_US: { translation: en }, zh: { translation: { ...en, suffixAgo: '', prefixAgo: '' } } },
    initAsync: false,
  });
});

describe('DateUtil.getTimeago', () => {
  const now = 1_700_000_000_000;
  // The timestamp is in seconds but now is in milliseconds, so the age is taken off in
  // milliseconds and the result divided by 1000.
  const ago = (seconds: number) => DateUtil.getTimeago((now - seconds * 1000) / 1000, now);
  const MIN = 60;
  const HOUR = 3600;
  const DAY = 86400;

  // Most rows sit on a cut or just below it: 44 seconds is the last under a minute, 45 the first
  // "about a minute". 44 minutes 40 seconds is below the 45-minute cut, yet rounds up to 45. A
  // time in the future has a negative age and falls into the first case.
  it.each([
    [44, 'less than a minute ago'],
    [45, 'about a minute ago'],
    [90, '2 minutes ago'],
    [44 * MIN + 40, '45 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [24 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [30 * DAY, 'about a month ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [-3600, 'less than a minute ago'],
  ])('%i seconds old gives "%s"', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });

  // In zh both texts are empty, so only the middle part is joined and no stray space remains at
  // either end.
  it('leaves out empty prefix and suffix and their separators', async () => {
    await i18next.changeLanguage('zh');
    try {
      expect(ago(10)).toBe('less than a minute');
    } finally {
      await i18next.changeLanguage('en_US');
    }
  });

  // The first call fills the cache. The second sees "just now" only because adding a bundle clears
  // it.
  it('reads texts added for the language shown, though it remembers what it read', () => {
    expect(ago(10)).toBe('less than a minute ago');
    i18next.addResourceBundle('en_US', 'translation', { lessThanOneMinute: 'just now' }, true, true);
    try {
      expect(ago(10)).toBe('just now ago');
    } finally {
      i18next.addResourceBundle('en_US', 'translation', en, true, true);
    }
  });
});

describe('DateUtil.formatDate', () => {
  const date = new Date(2020, 3, 8, 9, 5, 3, 7);
  it.each([
    ['yyyy/MM/dd', '2020/04/08'],
    ['yy-M-d', '20-4-8'],
    [DataFormats.full, '2020-04-08 09:05:03'],
    [DataFormats.y_mo_d, '2020-04-08'],
    ['HH:mm:ss.SSS', '09:05:03.07'],
    ['H:m:s.S', '9:5:3.7'],
  ])('%s', (pattern, text) => {
    expect(DateUtil.formatDate(date, pattern)).toBe(text);
  });

  it('gives the empty text for no date', () => {
    expect(DateUtil.formatDate(null)).toBe('');
    expect(DateUtil.getDateStrByDateTime(null)).toBeNull();
    expect(DateUtil.getDateTimeByMs(null)).toBeNull();
  });
});

describe('DateUtil.getDateStrByDateTime', () => {
  const date = new Date(2020, 3, 28, 11, 30, 0, 0);
  it.each([
    [DateFormat.NORMAL, '2020-04-28 11:30:00'],
    [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE, '2020-04-28 11:30'],
    [DateFormat.MONTH_DAY, '04-28'],
    [DateFormat.HOUR_MINUTE, '11:30'],
    [DateFormat.ZH_NORMAL, '2020年04月28日 11时30分00秒'],
    [DateFormat.ZH_MONTH_DAY, '04月28日'],
    [DateFormat.ZH_HOUR_MINUTE, '11时30分'],
    [DateFormat.ZH_DEFAULT, '2020年04月28日 11时30分00秒000毫秒'],
  ])('format %s', (format, text) => {
    expect(DateUtil.getDateStrByDateTime(date, format)).toBe(text);
  });

  // The fields must come from the UTC getters, or the result would shift with the time zone of the
  // machine running the test.
  it('marks a UTC value and reads its fields in UTC', () => {
    expect(DateUtil.standardText({ date: new Date(Date.UTC(2020, 0, 2, 3, 4, 5, 6)), isUtc: true })).toBe(
      '2020-01-02 03:04:05.006Z',
    );
  });
});
