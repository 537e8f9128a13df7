/*
 * Puts an author's name in a row with an optional `LevelView` badge. The colour from
 * `Utils.getNicknameColor` reaches the styles as the CSS variable `--quva-tint`; a missing
 * nickname renders as empty text, and a missing `fontSize` sets no inline size.
 */
import type { Author } from '../../../model/author';
import { Utils } from '../../../util/utils';
import { LevelView } from './level_view';
import { rem } from '../../../theme/rem';
import './author_line.css';

interface NicknameViewProps {
  author: Author;
  showLevel?: boolean;
  fontSize?: number;
}

/** The name, coloured by the author's standing, optionally followed by the level badge. */
export function NicknameView({ author, showLevel = false, fontSize }: NicknameViewProps) {
  return (
    <span className="quva-nickname-row">
      <span
        className="quva-nickname"
        data-testid="nickname"
        style={{
          fontSize: fontSize === undefined ? undefined : rem(fontSize),
          ['--quva-tint' as string]: Utils.getNicknameColor(author),
        }}
      >
        {author.nickname ?? ''}
      </span>
      {showLevel && <LevelView level={author.level} />}
    </span>
  );
}
