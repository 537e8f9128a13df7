import i18next, { type i18n } from 'i18next';
// the default locale's texts ship with the start-up code: the first screen waits for no fetch
import fallbackTexts from '../public/assets/i18n/en_US.json';

const FALLBACK_LOCALE = 'en_US';
export const SUPPORTED_LOCALES = ['en_US', 'zh', 'zh_CN', 'ja', 'zh_Hans'] as const;
type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

type TranslationLoader = (locale: string) => Promise<Record<string, string>>;

/** Translation files are assets of the app, fetched from its own origin. */
const fetchTranslations: TranslationLoader = async (locale) => {
  const response = await fetch(`${import.meta.env?.BASE_URL ?? '/'}assets/i18n/${locale}.json`);
  if (!response.ok) throw new Error(`translations for ${locale}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, string>;
};

/** "zh-Hans-CN" and "zh_Hans_CN" both become ["zh", "Hans", "CN"]. */
function subtags(locale: string): string[] {
  return locale.split(/[-_]/).filter((s) => s.length > 0);
}

/**
 * The supported locale equal to the device's, else the first supported one of the
 * device's language, else the fallback.
 */
export function matchLocale(deviceLocale: string): SupportedLocale {
  const wanted = subtags(deviceLocale).join('_');
  const exact = SUPPORTED_LOCALES.find((l) => l.toLowerCase() === wanted.toLowerCase());
  if (exact) return exact;
  const language = subtags(deviceLocale)[0]?.toLowerCase();
  return SUPPORTED_LOCALES.find((l) => subtags(l)[0] === language) ?? FALLBACK_LOCALE;
}

/** The document language of a locale, as a BCP 47 tag: "zh" holds the traditional script. */
export function htmlLang(locale: string): string {
  const tags: Record<string, string> = {
    en_US: 'en-US',
    zh: 'zh-Hant',
    zh_CN: 'zh-CN',
    zh_Hans: 'zh-Hans',
    ja: 'ja',
  };
  return tags[locale] ?? locale.replace(/_/g, '-');
}

/** Screen readers, hyphenation and the choice of CJK glyphs follow `<html lang>`. */
function followLanguage(instance: i18n): void {
  instance.on('languageChanged', (locale: string) => {
    if (typeof document !== 'undefined') document.documentElement.lang = htmlLang(locale);
  });
}

/**
 * Tells `listener` whenever the texts shown may have changed: the instance starts, its language
 * changes, or texts of the language shown are added or removed. The instance does not pass its
 * store's events on, so they are followed on the store once it exists.
 */
export function onTextsChanged(instance: i18n, listener: () => void): void {
  let watched: i18n['store'] | undefined;
  const ofShown = (lng: string) => {
    if (lng === instance.language) listener();
  };
  const watchStore = () => {
    const { store } = instance;
    if (!store || store === watched) return;
    watched = store;
    store.on('added', ofShown);
    store.on('removed', ofShown);
  };
  const changed = () => {
    watchStore();
    listener();
  };
  watchStore();
  instance.on('initialized', changed);
  instance.on('languageChanged', changed);
}

let loader: TranslationLoader = fetchTranslations;

async function ensureLoaded(instance: i18n, locale: string): Promise<void> {
  if (instance.hasResourceBundle(locale, 'translation')) return;
  const texts = locale === FALLBACK_LOCALE ? (fallbackTexts as Record<string, string>) : await loader(locale);
  instance.addResourceBundle(locale, 'translation', texts, true, true);
}

/** Starts the shared instance on the locale matched from the device, with the fallback loaded. */
export async function initI18n(
  deviceLocale: string,
  load: TranslationLoader = fetchTranslations,
): Promise<i18n> {
  loader = load;
  const locale = matchLocale(deviceLocale);
  await i18next.init({
    lng: locale,
    fallbackLng: FALLBACK_LOCALE,
    supportedLngs: [...SUPPORTED_LOCALES],
    load: 'currentOnly',
    // keys are sentences and dotted texts: look them up as they stand
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    interpolation: { escapeValue: false },
    resources: {},
    initAsync: false,
  });
  await ensureLoaded(i18next, FALLBACK_LOCALE);
  await ensureLoaded(i18next, locale);
  followLanguage(i18next);
  await i18next.changeLanguage(locale);
  return i18next;
}

/** Changes the UI language by the same matching rule as at start. */
export async function changeLocale(locale: string): Promise<SupportedLocale> {
  const matched = matchLocale(locale);
  await ensureLoaded(i18next, matched);
  await i18next.changeLanguage(matched);
  return matched;
}

export function currentLocale(): string {
  return i18next.language ?? FALLBACK_LOCALE;
}

/** Marks a text as a translation key where it is stored as data and looked up later. */
export function i18nKey<K extends string>(key: K): K {
  return key;
}

export { i18next };
