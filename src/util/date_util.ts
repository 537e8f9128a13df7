/*
 * Turns points in time into text in three ways: a relative age from translated phrases, a free
 * pattern with letter fields, and fixed Western or Chinese forms. The fixed forms are all cut out
 * of one standard text by character position, so that text's layout, the cut tables and the order
 * of the DateFormat members must change together. Pattern and standard text both read their
 * numbers through fieldsOf, which picks local or UTC getters. Phrases pass through a module-wide
 * cache that is emptied when the language or the loaded texts change.
 */
import { i18next, onTextsChanged } from '../i18n';

export const DataFormats = {
  full: 'yyyy-MM-dd HH:mm:ss',
  y_mo_d: 'yyyy-MM-dd',
} as const;

/**
 * The order carries meaning: isZHFormat compares numbers, so Western members must stay before
 * ZH_DEFAULT and Chinese ones from it onwards.
 */
export enum DateFormat {
  NORMAL,
  YEAR_MONTH_DAY_HOUR_MINUTE,
  YEAR_MONTH_DAY,
  YEAR_MONTH,
  MONTH_DAY,
  MONTH_DAY_HOUR_MINUTE,
  HOUR_MINUTE_SECOND,
  HOUR_MINUTE,
  ZH_DEFAULT,
  ZH_NORMAL,
  ZH_YEAR_MONTH_DAY_HOUR_MINUTE,
  ZH_YEAR_MONTH_DAY,
  ZH_YEAR_MONTH,
  ZH_MONTH_DAY,
  ZH_MONTH_DAY_HOUR_MINUTE,
  ZH_HOUR_MINUTE_SECOND,
  ZH_HOUR_MINUTE,
}

/** A point in time together with the zone it is read in. */
interface ZonedDate {
  date: Date;
  isUtc: boolean;
}

type Translate = (key: string, args?: Record<string, unknown>) => string | null;

/** The text of a key, or null when the translations lack it or hold it empty. */
// every post and comment row asks for the same few texts: kept until the language or the
// loaded translations change
const texts = new Map<string, string | null>();
// Without this a phrase looked up before a language change, or before its translations were
// loaded, would keep its old text or its null.
onTextsChanged(i18next, () => texts.clear());

const translate: Translate = (key, args) => {
  // The arguments are part of the cache key, for example minutes|{"minutes":2}, so each number has
  // its own entry.
  const id = args ? `${key}|${JSON.stringify(args)}` : key;
  let text = texts.get(id);
  // Undefined means never looked up, while null is a remembered miss, so a key without text is not
  // searched for again on every call.
  if (text === undefined) {
    const found = i18next.exists(key) ? i18next.t(key, args) : '';
    text = found.length > 0 ? found : null;
    texts.set(id, text);
  }
  return text;
};

/**
 * Start and end positions in "2020-04-28 11:30:00.000", the end not included. MONTH_DAY takes 5 to
 * 10 and gives "04-28". The positions presume a year of four characters.
 */
const WESTERN_CUTS: Partial<Record<DateFormat, [number, number]>> = {
  [DateFormat.NORMAL]: [0, 19],
  [DateFormat.YEAR_MONTH_DAY_HOUR_MINUTE]: [0, 16],
  [DateFormat.YEAR_MONTH_DAY]: [0, 10],
  [DateFormat.YEAR_MONTH]: [0, 7],
  [DateFormat.MONTH_DAY]: [5, 10],
  [DateFormat.MONTH_DAY_HOUR_MINUTE]: [5, 16],
  [DateFormat.HOUR_MINUTE_SECOND]: [11, 19],
  [DateFormat.HOUR_MINUTE]: [11, 16],
};

/**
 * The same for "2020年04月28日 11时30分00秒000毫秒". The sign after the day moves the hour from position
 * 11 to 12. ZH_DEFAULT has no entry and so keeps the whole text.
 */
const ZH_CUTS: Partial<Record<DateFormat, [number, number]>> = {
  [DateFormat.ZH_NORMAL]: [0, 21],
  [DateFormat.ZH_YEAR_MONTH_DAY_HOUR_MINUTE]: [0, 18],
  [DateFormat.ZH_YEAR_MONTH_DAY]: [0, 11],
  [DateFormat.ZH_YEAR_MONTH]: [0, 8],
  [DateFormat.ZH_MONTH_DAY]: [5, 11],
  [DateFormat.ZH_MONTH_DAY_HOUR_MINUTE]: [5, 18],
  [DateFormat.ZH_HOUR_MINUTE_SECOND]: [12, 21],
  [DateFormat.ZH_HOUR_MINUTE]: [12, 18],
};

/** Rounds halves away from zero (Math.round rounds -2.5 to -2). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * Months are raised by one here because JS counts them from zero; later code can treat every field
 * as written on a calendar.
 */
function fieldsOf({ date, isUtc }: ZonedDate): Fields {
  return isUtc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
      };
}

/**
 * The long form wins: if the pattern holds it, only that is replaced, padded with one zero below
 * 10. Otherwise each single letter becomes the bare number, so month 4 gives "04" for MM and "4"
 * for M.
 */
function replaceField(pattern: string, letter: string, value: number, long = letter + letter): string {
  if (!pattern.includes(letter)) return pattern;
  if (pattern.includes(long)) return pattern.split(long).join(value < 10 ? `0${value}` : String(value));
  return pattern.split(letter).join(String(value));
}

export class DateUtil {
  /**
   * The timestamp is in seconds and may have a fraction, whereas now is in milliseconds. A month
   * counts as 30 days and a year as 365.
   */
  static getTimeago(timestamp: number, now: number = Date.now()): string {
    const seconds = (Math.trunc(now) - timestamp * 1000) / 1000;
    const minutes = seconds / 60;
    const hours = minutes / 60;
    const days = hours / 24;
    const months = days / 30;
    const years = days / 365;

    // The tests run from short to long and the first match wins, so their order matters. Rounding
    // happens after the choice: 90 seconds is 1.5 minutes and reads as 2, and 364 days is 12.1
    // months and reads as 12.
    let middle: string | null;
    if (seconds < 45) middle = translate('lessThanOneMinute');
    else if (seconds < 90) middle = translate('aboutAMinute');
    else if (minutes < 45) middle = translate('minutes', { minutes: roundHalfAway(minutes) });
    else if (minutes < 90) middle = translate('aboutAnHour');
    else if (hours < 24) middle = translate('hours', { hours: roundHalfAway(hours) });
    else if (hours < 48) middle = translate('aDay');
    else if (days < 30) middle = translate('days', { days: roundHalfAway(days) });
    else if (days < 60) middle = translate('aboutAMonth');
    else if (days < 365) middle = translate('months', { months: roundHalfAway(months) });
    else if (years < 2) middle = translate('aboutAYear');
    else middle = translate('years', { years: roundHalfAway(years) });

    // Missing or empty phrases are dropped before joining, so they leave no separator behind.
    const parts = [translate('prefixAgo'), middle, translate('suffixAgo')].filter(
      (p): p is string => p !== null,
    );
    return parts.join(translate('wordSeparator') ?? '');
  }

  /**
   * A missing date gives the empty text, unlike getDateStrByDateTime, which gives null. A plain
   * Date is read in local time.
   */
  static formatDate(
    dateTime: ZonedDate | Date | null | undefined,
    format: string = DataFormats.full,
  ): string {
    if (dateTime === null || dateTime === undefined) return '';
    const f = fieldsOf(dateTime instanceof Date ? { date: dateTime, isUtc: false } : dateTime);
    let out = format;
    // The year is handled apart because its short form is the last two digits, 2020 becoming "20",
    // and not an unpadded number. The four-letter form is looked for first, since "yyyy" also
    // contains "yy". A single "y" is left as it is.
    if (out.includes('yy')) {
      const year = String(f.year);
      out = out.includes('yyyy') ? out.split('yyyy').join(year) : out.split('yy').join(year.slice(-2));
    }
    out = replaceField(out, 'M', f.month);
    out = replaceField(out, 'd', f.day);
    out = replaceField(out, 'H', f.hour);
    out = replaceField(out, 'm', f.minute);
    out = replaceField(out, 's', f.second);
    // the long millisecond form pads below 10 only, like the doubled letters
    out = replaceField(out, 'S', f.millisecond, 'SSS');
    return out;
  }

  static formatDateMs(ms: number, format: string = DataFormats.full, isUtc = false): string {
    return DateUtil.formatDate(DateUtil.getDateTimeByMs(ms, isUtc), format);
  }

  static getDateTimeByMs(ms: number | null | undefined, isUtc = false): ZonedDate | null {
    if (ms === null || ms === undefined) return null;
    return { date: new Date(ms), isUtc };
  }

  /**
   * Writes the full standard text first and then cuts the wanted part from it; a missing date
   * gives null.
   */
  static getDateStrByDateTime(
    dateTime: ZonedDate | Date | null | undefined,
    format: DateFormat = DateFormat.NORMAL,
  ): string | null {
    if (dateTime === null || dateTime === undefined) return null;
    const text = DateUtil.standardText(
      dateTime instanceof Date ? { date: dateTime, isUtc: false } : dateTime,
    );
    return DateUtil.isZHFormat(format)
      ? DateUtil.formatZHDateTime(text, format)
      : DateUtil.formatDateTime(text, format);
  }

  static getDateStrByMs(ms: number, format: DateFormat = DateFormat.NORMAL, isUtc = false): string | null {
    return DateUtil.getDateStrByDateTime(DateUtil.getDateTimeByMs(ms, isUtc), format);
  }

  static isZHFormat(format: DateFormat): boolean {
    return format >= DateFormat.ZH_DEFAULT;
  }

  // i18n-exempt: the Chinese date form is what this function is for
  static convertToZHDateTimeString(text: string): string {
    // A string pattern in replace changes only the first match, so the second "-" and ":" calls
    // reach the sign the previous call left. The text must therefore be in the standardText
    // layout.
    return (
      text
        .replace('-', '年')
        .replace('-', '月')
        .replace(' ', '日 ')
        .replace(':', '时')
        .replace(':', '分')
        .replace('.', '秒') + '毫秒'
    );
  }

  static formatDateTime(text: string, format: DateFormat): string {
    const cut = WESTERN_CUTS[format];
    return cut ? text.substring(cut[0], cut[1]) : text;
  }

  static formatZHDateTime(text: string, format: DateFormat): string {
    const zh = DateUtil.convertToZHDateTimeString(text);
    const cut = ZH_CUTS[format];
    return cut ? zh.substring(cut[0], cut[1]) : zh;
  }

  /** "2020-04-28 11:30:00.000", with "Z" for a UTC value; JS dates carry no microseconds. */
  static standardText(dateTime: ZonedDate): string {
    const f = fieldsOf(dateTime);
    // The minus sign is put in front of the padding, so year -5 becomes "-0005" and not "00-5".
    const year = f.year < 0 ? `-${pad(-f.year, 4)}` : pad(f.year, 4);
    const text =
      `${year}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}` +
      `.${pad(f.millisecond, 3)}`;
    return dateTime.isUtc ? `${text}Z` : text;
  }
}
