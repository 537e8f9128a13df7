// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultData } from '../data/net/result_data';
import { testI18n } from '../ui/widget/widget_test_support';
import { Constant } from '../util/constant';
import { SearchBloc } from './search_bloc';
import { chipTextColour, SearchTrendView } from './search_trend_view';

afterEach(() => {
  // Unmounts the view, then gives Constant.inReview its real getter back, so one test's review
  // mode does not reach the next.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Draws the view over a bloc whose suggestion answers with the given list, and returns once that
 * answer is handled. chips is a function, so it reads the buttons as they are when called.
 */
async function shown(list: unknown, inReview: boolean) {
  vi.spyOn(Constant, 'inReview', 'get').mockReturnValue(inReview);
  const bloc = new SearchBloc({
    search: async () => new ResultData(null, false, -1),
    suggestion: async () => new ResultData({ list }, true, 0),
  });
  const tapped: string[] = [];
  render(
    <I18nextProvider i18n={testI18n}>
      <SearchTrendView bloc={bloc} callback={(word) => tapped.push(word)} />
    </I18nextProvider>,
  );
  // Nothing may be drawn before loading, so what the tests find later comes from the load.
  expect(screen.queryByTestId('search-trending')).toBeNull();
  bloc.loadTrending();
  // act lets React finish the redraws that the bloc's new state causes before the page is read.
  await act(() => bloc.idle());
  return { tapped, chips: () => screen.queryAllByRole('button').map((chip) => chip.textContent) };
}

describe('SearchTrendView', () => {
  it.each([
    {
      name: 'the words in order',
      list: ['mesh', 'tank'],
      inReview: false,
      chips: ['mesh', 'tank'],
      heading: true,
    },
    { name: 'the heading alone without words', list: null, inReview: false, chips: [], heading: true },
    { name: 'nothing in review mode', list: ['mesh'], inReview: true, chips: [], heading: false },
  ])('shows $name once the words are in', async ({ list, inReview, chips, heading }) => {
    const view = await shown(list, inReview);
    // A null list still gives the heading, since the view maps over an empty array in its place.
    expect([view.chips(), screen.queryByTestId('search-trending') !== null]).toEqual([chips, heading]);
  });

  it('hands a tapped word to its callback', async () => {
    const view = await shown(['mesh', 'tank'], false);
    fireEvent.click(screen.getByText('tank'));
    expect(view.tapped).toEqual(['tank']);
  });
});

// For #336699 the luminance is about 0.125: white reaches 1.05 / 0.175 = 6.0 and black 0.175 /
// 0.05 = 3.5, so white wins. For #0099CC it is about 0.271, giving white 3.3 and black 6.4.
describe('chipTextColour', () => {
  it.each([
    ['#FFCC00', '#000000'],
    ['#00CC99', '#000000'],
    ['#0099CC', '#000000'],
    ['#336699', '#FFFFFF'],
    ['#CC0033', '#FFFFFF'],
    ['#660066', '#FFFFFF'],
  ])('writes on %s in %s', (background, text) => {
    expect(chipTextColour(background)).toBe(text);
  });
});
