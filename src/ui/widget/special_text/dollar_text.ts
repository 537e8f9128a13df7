/*
 * Collects an amount and draws its content alone: "$12$" shows as "12", while the span's actual
 * text keeps both flags.
 */
import { SpecialText, withOpacity, type SpecialSpan, type TextStyle } from './special_text';

const STYLE = { color: withOpacity(0xffff9800, 1) };

/** An amount between two "$", drawn without its flags. */
export class DollarText extends SpecialText {
  static readonly flag = '$';

  constructor(textStyle: TextStyle | null, start: number) {
    // No tap handler is passed on.
    super(DollarText.flag, '$', '$', textStyle, null, start);
  }

  finishText(): SpecialSpan {
    return this.span('dollar', this.content, STYLE);
  }
}
