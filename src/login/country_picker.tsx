import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { countryTable, searchCountries } from './dial_codes';
import type { Country } from './login_event';

/** The flag of a two-letter code, from its regional indicator letters. */
function flagOf(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

interface CountryPickerProps {
  /** The shown country; a code the table lacks shows the dial code alone. */
  countryCode: string;
  dialCode: string;
  /** Listed first. */
  favorites: readonly string[];
  onPick: (country: Country) => void;
  className?: string;
}

/** The dial-code button and its searchable list of countries. */
export function CountryPicker({ countryCode, dialCode, favorites, onPick, className }: CountryPickerProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);

  const pick = (country: Country) => {
    setOpen(false);
    onPick(country);
  };

  return (
    <>
      <button
        type="button"
        className={`quva-country-button ${className ?? ''}`}
        aria-label={`${t('country_picker')} ${dialCode}`}
        data-testid="country-picker"
        onClick={() => setOpen(true)}
      >
        <span aria-hidden="true">{flagOf(countryCode)}</span> {dialCode}
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} aria-label={t('country_picker')}>
        <CountryList favorites={favorites} onPick={pick} onClose={() => setOpen(false)} />
      </IonModal>
    </>
  );
}

interface CountryListProps {
  favorites: readonly string[];
  onPick: (country: Country) => void;
  onClose: () => void;
}

/**
 * The list in the open picker. The modal makes it when it opens, so naming and sorting every
 * country is done then, not with every form that holds the button; a pick clears the search.
 */
function CountryList({ favorites, onPick, onClose }: CountryListProps) {
  const { t, i18n } = useTranslation();
  const [query, setQuery] = useState('');
  const table = useMemo(() => countryTable(i18n.language.replace('_', '-')), [i18n.language]);
  const rows = useMemo(() => {
    const found = searchCountries(table, query);
    const first = found.filter(
      (c) => favorites.includes(c.code.toUpperCase()) || favorites.includes(c.dialCode),
    );
    return [...first, ...found.filter((c) => !first.includes(c))];
  }, [table, query, favorites]);

  return (
    <div className="quva-country-list">
      <div className="quva-country-list__bar">
        <input
          type="search"
          className="quva-login-input"
          placeholder={t('search_country')}
          aria-label={t('search_country')}
          data-testid="country-search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <IonButton fill="clear" aria-label={t('close')} onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <ul className="quva-country-list__rows">
        {rows.map((country) => (
          <li key={country.code}>
            <button
              type="button"
              data-testid={`country-${country.code}`}
              onClick={() => {
                setQuery('');
                onPick(country);
              }}
            >
              <span aria-hidden="true">{flagOf(country.code)}</span>
              <span className="quva-country-list__name">{country.name}</span>
              <span className="quva-country-list__dial">{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
