// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testI18n } from '../ui/widget/widget_test_support';
import { CountryPicker } from './country_picker';
import type { Country } from './login_event';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

/**
 * Raises waitFor's limit from its default of one second, since opening the picker builds more than
 * 200 rows.
 */
const SLOW_DOM = { timeout: 20000 };

/**
 * The favourites cover both ways of matching one: +49 by dial code, JP by country code.
 */
function renderPicker(onPick: (country: Country) => void) {
  render(
    <I18nextProvider i18n={testI18n}>
      <CountryPicker countryCode="CN" dialCode="+86" favorites={['+49', 'JP']} onPick={onPick} />
    </I18nextProvider>,
  );
}

/**
 * Waits for the search field inside the modal, because the list is made only when the modal opens.
 */
async function openList() {
  fireEvent.click(screen.getByTestId('country-picker'));
  await waitFor(
    () => expect(document.querySelector('ion-modal [data-testid="country-search"]')).not.toBeNull(),
    SLOW_DOM,
  );
}

/**
 * The test ids in document order, so that the order of the rows can be checked too.
 */
const listed = () =>
  [...document.querySelectorAll('ion-modal .quva-country-list__rows button')].map((b) =>
    b.getAttribute('data-testid'),
  );

describe('CountryPicker', () => {
  it('lists nothing until opened, then every country with the favourites first', async () => {
    renderPicker(vi.fn());
    expect(document.querySelector('.quva-country-list')).toBeNull();
    await openList();
    const rows = listed();
    // Favourites are filtered out of the sorted table, so they stand in its order, not in that of
    // the prop.
    expect(rows.slice(0, 2)).toEqual(['country-DE', 'country-JP']);
    expect(rows.length).toBeGreaterThan(200);
    expect(rows).toContain('country-CN');
  });

  it('narrows by name, code or dial code, and a pick hands it on and clears the search', async () => {
    const onPick = vi.fn();
    renderPicker(onPick);
    await openList();
    const search = screen.getByTestId('country-search');
    fireEvent.change(search, { target: { value: '+49' } });
    expect(listed()).toEqual(['country-DE']);
    // Case is ignored, but a country code must match whole, while a name may match in part.
    fireEvent.change(search, { target: { value: 'jp' } });
    expect(listed()).toEqual(['country-JP']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('country-JP'));
    });
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ code: 'JP', dialCode: '+81' }));
    expect((search as HTMLInputElement).value).toBe('');
  });
});
