import { SpecialText, withOpacity, type SpecialSpan, type TextStyle } from './special_text';

/** Every emoji name is drawn as one face. */
const FACE = '\u{1F600}';
const STYLE = { color: withOpacity(0xfff44336, 1), fontSize: 16 };

/** An emoji code: a name between "[" and "]". */
export class EmojiText extends SpecialText {
  static readonly flag = '[';

  constructor(textStyle: TextStyle | null, start: number) {
    super(EmojiText.flag, ']', ']', textStyle, null, start);
  }

  finishText(): SpecialSpan {
    return this.span('emoji', FACE, STYLE);
  }
}
