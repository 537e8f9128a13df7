import { IonIcon } from '@ionic/react';
import { closeCircle, search as searchIcon } from 'ionicons/icons';
import type { FormEvent, Ref } from 'react';
import { useTranslation } from '../ui/use_translation';

/** The field keeps at most this many characters, typed or pasted. */
export const MAX_KEYWORD = 50;

/** The field's text, kept by the screen that reads it. */
export interface SearchFieldController {
  text: string;
  setText(text: string): void;
}

export interface SearchFieldProps {
  controller: SearchFieldController;
  /** Receives the submitted text, also an empty one. */
  callback?: (text: string) => void;
  ref?: Ref<HTMLInputElement>;
}

/** The search screen's one-line field: a search icon, the text and a clear button while there is text. */
export function SearchField({ controller, callback, ref }: SearchFieldProps) {
  const { t } = useTranslation();
  const { text, setText } = controller;
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    console.log('search field submitted');
    callback?.(text);
    console.log(`submit ${text}`);
  };
  const onCancel = () => setText('');
  return (
    <form className="quva-search__form" role="search" onSubmit={onSubmit}>
      <IonIcon className="quva-search__icon" icon={searchIcon} aria-hidden="true" />
      <input
        ref={ref}
        className="quva-search__field"
        data-testid="search-field"
        type="search"
        enterKeyHint="search"
        aria-label={t('search')}
        placeholder={t('search')}
        maxLength={MAX_KEYWORD}
        value={text}
        onChange={(event) => {
          const next = event.target.value.slice(0, MAX_KEYWORD);
          console.log(`changed: ${next}`);
          setText(next);
        }}
      />
      {text !== '' && (
        <button type="button" className="quva-search__clear" aria-label={t('clear')} onClick={onCancel}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </form>
  );
}
