// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SearchType } from '../data/net/repository/search_api';
import { ResultData } from '../data/net/result_data';
import { installTestPlatform } from '../platform/testing';
import { installResizeObserver, testI18n } from '../ui/widget/widget_test_support';
import { SearchBloc, type SearchServices } from './search_bloc';
import { SearchPage } from './search_page';

/**
 * The arguments of each search call in order, so a test can check what was asked and also that
 * nothing was.
 */
let searched: Array<[SearchType, string, string]>;
/** The posts the next search finds. */
let found: unknown[];
let bloc: SearchBloc;

beforeAll(() => setupIonicReact({ animated: false }));

// Gives each test its own bloc and page, and ends only once a trending word is drawn, because the
// field is not in the page before that.
beforeEach(async () => {
  installTestPlatform({ os: 'ios' });
  installResizeObserver(800);
  searched = [];
  found = [];
  const api: SearchServices = {
    search: async (type, keyword, lastId) => {
      searched.push([type, keyword, lastId]);
      // found is read when the search runs, so a test can change the results between two submits
      // on one page.
      return new ResultData({ last_id: '1', users_list: [], posts_list: found }, true, 0);
    },
    suggestion: async () => new ResultData({ list: ['mesh coil', 'tank'] }, true, 0),
  };
  bloc = new SearchBloc(api);
  render(
    <I18nextProvider i18n={testI18n}>
      <SearchPage bloc={bloc} />
    </I18nextProvider>,
  );
  await screen.findByText('mesh coil');
});

afterEach(cleanup);

const field = () => screen.getByTestId('search-field') as HTMLInputElement;

describe('SearchPage', () => {
  it('keeps the first 50 characters of a pasted text', () => {
    // A value set by script is not cut by the input's maxLength, so the 50 characters left of 70
    // come from the slice in the field's change handler.
    fireEvent.change(field(), { target: { value: 'y'.repeat(70) } });
    expect(field().value).toBe('y'.repeat(50));
  });

  it('clears the field from its clear button, drawn only while there is text, without searching', () => {
    // A query gives null for a missing button where a get would throw, and calling it anew sees
    // the page as it is after each change.
    const clear = () => screen.queryByRole('button', { name: 'clear' });
    expect(clear()).toBeNull();
    fireEvent.change(field(), { target: { value: 'mesh' } });
    fireEvent.click(clear()!);
    expect([field().value, clear(), searched]).toEqual(['', null, []]);
  });

  it('puts the caret in the field once it shows', async () => {
    // The focus is set in an animation frame after the field appears, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(field()));
  });

  it('says so when a search finds nothing, and shows the list when it finds something', async () => {
    fireEvent.change(field(), { target: { value: 'nothing like it' } });
    fireEvent.submit(field().form!);
    expect((await screen.findByTestId('search-empty')).getAttribute('role')).toBe('status');
    expect(screen.queryByTestId('search-results')).toBeNull();

    // The same text is submitted again, so only the changed answer can account for the list.
    found = [{ id: 'p1', content: 'mesh coil build', author: { uid: '3', nickname: 'amy' } }];
    fireEvent.submit(field().form!);
    await screen.findByTestId('search-results');
    expect(screen.queryByTestId('search-empty')).toBeNull();
  });

  it('searches the posts for a tapped word and puts it in the field', async () => {
    fireEvent.click(screen.getByText('mesh coil'));
    await waitFor(() => expect(searched).toEqual([[SearchType.SearchTypeFeeds, 'mesh coil', '']]));
    expect(field().value).toBe('mesh coil');
  });

  it('moves the tab without searching while the field is blank, and searches that kind once there is text', async () => {
    // Submitting a blank field does search. That is needed here, since the tabs are drawn only in
    // the loaded search state.
    fireEvent.submit(field().form!);
    await screen.findByTestId('search-tab-1');
    expect(searched).toEqual([[SearchType.SearchTypeFeeds, '', '']]);
    // Spaces alone count as blank when a tab is tapped, so the selection moves but no second
    // search is sent.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('search-tab-1'));
    // Waits until the bloc has nothing left to do; without it a search still on its way could
    // escape the length check.
    await act(() => bloc.idle());
    expect(searched).toHaveLength(1);
    expect(screen.getByTestId('search-tab-1').getAttribute('aria-selected')).toBe('true');
    fireEvent.change(field(), { target: { value: 'kenta' } });
    // The tab is already selected, and tapping it again still searches, now that there is text.
    fireEvent.click(screen.getByTestId('search-tab-1'));
    await waitFor(() => expect(searched.at(-1)).toEqual([SearchType.SearchTypeUser, 'kenta', '']));
  });
});
