import { getCountries, getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js/min';
import type { Country } from './login_event';

/** Country names in the given language; the code itself where the runtime has no names. */
function namer(language: string): (code: string) => string {
  try {
    const names = new Intl.DisplayNames([language], { type: 'region' });
    return (code) => names.of(code) ?? code;
  } catch {
    return (code) => code;
  }
}

const tables = new Map<string, readonly Country[]>();

/** Every country with its dial code, from the phone-number metadata, by name in `language`. */
export function countryTable(language = 'en'): readonly Country[] {
  const known = tables.get(language);
  if (known) return known;
  const name = namer(language);
  const table = getCountries()
    .map((code) => ({ code, dialCode: `+${getCountryCallingCode(code)}`, name: name(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
  tables.set(language, table);
  return table;
}

/**
 * The dial code of the first entry whose code equals `countryCode` in upper case; "" for none.
 * Without a table, the phone-number metadata answers directly: naming and sorting every country
 * to find one code took the sign-in screen's first build about 20 ms.
 */
export function dialCodeOf(countryCode: string, table?: readonly Country[]): string {
  const wanted = countryCode.toUpperCase();
  if (table) return table.find((country) => country.code === wanted)?.dialCode ?? '';
  return isSupportedCountry(wanted) ? `+${getCountryCallingCode(wanted)}` : '';
}

/** Entries whose name, code or dial code contains the query, ignoring case. */
export function searchCountries(table: readonly Country[], query: string): readonly Country[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return table;
  return table.filter(
    (country) =>
      country.name.toLowerCase().includes(wanted) ||
      country.code.toLowerCase() === wanted ||
      country.dialCode.includes(wanted.replace(/^\+?/, '+')),
  );
}

/** The zone sent to the service: the dial code without its first "+". */
export function zoneOf(dialCode: string): string {
  return dialCode.replace('+', '');
}
