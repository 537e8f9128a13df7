// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { memo } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { useTranslation } from './use_translation';

function instance() {
  const made = i18next.createInstance();
  // With `initAsync: false` and the resources given inline, the instance is ready when this
  // function returns, so the first render already finds its texts.
  void made.init({
    lng: 'en_US',
    fallbackLng: 'en_US',
    resources: {
      en_US: { translation: { hello: 'Hello', likes_one: '{{count}} like', likes_other: '{{count}} likes' } },
      ja: { translation: { hello: 'Konnichiwa', likes_other: '{{count}} iine' } },
    },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return made;
}

// memoised like the feed's rows: it draws again only for a new lookup
const Texts = memo(function Texts() {
  const { t } = useTranslation();
  return (
    <p data-testid="texts">
      {[
        t('hello'),
        t('likes', { count: 1 }),
        t('likes', { count: 2 }),
        t('likes', { count: 2 }),
        t('missing'),
      ].join('|')}
    </p>
  );
});

const shown = () => screen.getByTestId('texts').textContent;

afterEach(cleanup);

describe('useTranslation', () => {
  it('gives each set of options its own text, and follows a change of language', async () => {
    const texts = instance();
    render(
      <I18nextProvider i18n={texts}>
        <Texts />
      </I18nextProvider>,
    );
    // A key without a text comes back as the key itself, hence "missing" at the end.
    expect(shown()).toBe('Hello|1 like|2 likes|2 likes|missing');
    await act(() => texts.changeLanguage('ja'));
    // Japanese has a single plural form, so a count of 1 also takes `likes_other`. English texts
    // left in the memory would show up here.
    expect(shown()).toBe('Konnichiwa|1 iine|2 iine|2 iine|missing');
  });

  it('draws again with texts added for the language shown, and not for another language', () => {
    const texts = instance();
    let draws = 0;
    function Counted() {
      draws++;
      return <Texts />;
    }
    // Counted takes no props and does not call the hook, so under memo it runs again only if
    // something above forces it.
    const Shown = memo(Counted);
    render(
      <I18nextProvider i18n={texts}>
        <Shown />
      </I18nextProvider>,
    );
    // Texts for a language that is not on screen must leave the shown ones alone.
    act(() => void texts.addResourceBundle('ja', 'translation', { hello: 'Yaa' }, true, true));
    expect(shown()).toBe('Hello|1 like|2 likes|2 likes|missing');
    act(
      () =>
        void texts.addResourceBundle('en_US', 'translation', { hello: 'Hi', missing: 'Found' }, true, true),
    );
    // "missing" was already remembered as its own key, so seeing "Found" proves that the memory
    // was emptied.
    expect(shown()).toBe('Hi|1 like|2 likes|2 likes|Found');
    // only the part that reads the texts draws again
    expect(draws).toBe(1);
  });

  it('looks up options it cannot remember each time', () => {
    const texts = instance();
    let lookup: ReturnType<typeof useTranslation>['t'] | null = null;
    function Probe() {
      lookup = useTranslation().t;
      return null;
    }
    render(
      <I18nextProvider i18n={texts}>
        <Probe />
      </I18nextProvider>,
    );
    // The cast admits key and option shapes that the typed lookup may refuse.
    const t = lookup as unknown as (key: unknown, options?: unknown) => string;
    // A list of keys bypasses the memory and gives the first key that has a text.
    expect(t(['missing', 'hello'])).toBe('Hello');
    // `lng` is a plain string and so becomes part of the remembered key, which keeps this text
    // apart from the English one for the same count.
    expect(t('likes', { count: 3, lng: 'ja' })).toBe('3 iine');
    // The nested `replace` object makes rememberedAs return null, so this goes straight to the
    // instance.
    expect(t('likes', { count: 3, replace: { count: 3 } })).toBe('3 likes');
  });
});
