/** Language, script and region subtags of a BCP 47 locale, deprecated codes replaced. */
interface LocaleParts {
  languageCode: string;
  scriptCode: string | null;
  countryCode: string | null;
}

// Intl canonicalises most aliases; these are the registry's replacements it must agree with
const LANGUAGE_ALIASES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const REGION_ALIASES: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

export function localeParts(tag: string): LocaleParts {
  const subtags = tag.replace(/_/g, '-').split('-').filter(Boolean);
  let language = (subtags[0] ?? 'und').toLowerCase();
  let script: string | null = null;
  let region: string | null = null;
  for (const subtag of subtags.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(subtag) && script === null && region === null) {
      script = subtag[0].toUpperCase() + subtag.slice(1).toLowerCase();
    } else if (/^([A-Za-z]{2}|\d{3})$/.test(subtag) && region === null) {
      region = subtag.toUpperCase();
    }
  }
  language = LANGUAGE_ALIASES[language] ?? language;
  if (region !== null) region = REGION_ALIASES[region] ?? region;
  return { languageCode: language, scriptCode: script, countryCode: region };
}
