import { useBlocState } from '../bloc/react';
import { useTranslation } from '../ui/use_translation';
import { Constant } from '../util/constant';
import { LoadedTrendingState, type SearchBloc } from './search_bloc';

const CHIP_COLOURS = [
  '#009999',
  '#0099CC',
  '#0099FF',
  '#00CC99',
  '#00CCCC',
  '#336699',
  '#3366CC',
  '#3366FF',
  '#339966',
  '#666666',
  '#666699',
  '#6666CC',
  '#6666FF',
  '#996666',
  '#996699',
  '#999900',
  '#999933',
  '#99CC00',
  '#99CC33',
  '#660066',
  '#669933',
  '#990066',
  '#CC9900',
  '#CC6600',
  '#CC3300',
  '#CC3366',
  '#CC6666',
  '#CC6699',
  '#CC0066',
  '#CC0033',
  '#FFCC00',
  '#FFCC33',
  '#FF9900',
  '#FF9933',
  '#FF6600',
  '#FF6633',
  '#FF6666',
  '#FF6699',
  '#FF3366',
  '#FF3333',
];

/** A chip's colour, drawn afresh at every draw. */
const randomColor = () => CHIP_COLOURS[Math.floor(Math.random() * CHIP_COLOURS.length)];

/** Relative luminance of a "#RRGGBB" colour, as contrast ratios are reckoned. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * White or black, whichever reads better on the chip's colour: one of the two always reaches
 * 4.5:1, and many of the bright colours are unreadable under white.
 */
export function chipTextColour(background: string): string {
  const l = luminance(background);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '#FFFFFF' : '#000000';
}

const chipStyle = (background: string) => ({ background, color: chipTextColour(background) });

export interface SearchTrendViewProps {
  bloc: SearchBloc;
  /** Receives a tapped word. */
  callback(word: string): void;
}

/** The trending words as coloured chips, before the first search; nothing in review mode. */
export function SearchTrendView({ bloc, callback }: SearchTrendViewProps) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  if (!(state instanceof LoadedTrendingState) || Constant.inReview) return null;
  return (
    <div className="quva-search__trending" data-testid="search-trending">
      <h2>{t('search_trending')}</h2>
      <div className="quva-search__chips">
        {(state.words.list ?? []).map((word, index) => (
          <button
            key={`${index}-${word}`}
            type="button"
            className="quva-search__chip"
            style={chipStyle(randomColor())}
            onClick={() => {
              console.log(`onTap key->${word}`);
              callback(word);
            }}
          >
            {word}
          </button>
        ))}
      </div>
    </div>
  );
}
