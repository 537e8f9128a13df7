import { SpecialText, withOpacity, type SpecialSpan, type TagTap, type TextStyle } from './special_text';

const COLOR = 0xffff9800;
const STYLE = { color: withOpacity(COLOR, 1) };
/**
 * Math.round(0.1 * 255) makes the alpha 26, a faint tint of the text colour.
 */
const BACKGROUND = withOpacity(COLOR, 0.1);

/** A mention: "@", a screen name, ended by a blank, another "@" or a line break. */
export class AtText extends SpecialText {
  static readonly flag = '@';

  constructor(
    textStyle: TextStyle | null,
    onTap: TagTap | null,
    start: number,
    private readonly showAtBackground = false,
  ) {
    super(AtText.flag, ' ', ' @\n', textStyle, onTap, start);
  }

  finishText(): SpecialSpan {
    const actual = this.actualText;
    const onTap = this.onTap;
    return this.span('at', actual, STYLE, {
      background: this.showAtBackground ? BACKGROUND : undefined,
      onTap: onTap ? () => onTap(actual) : undefined,
    });
  }
}
