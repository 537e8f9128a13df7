import { SpecialText, withOpacity, type SpecialSpan, type TagTap, type TextStyle } from './special_text';

const STYLE = { color: withOpacity(0xff2196f3, 1) };

/** A topic between two "#"; a blank, a full-width comma or a line break also ends it. */
export class TopicText extends SpecialText {
  static readonly flag = '#';

  constructor(textStyle: TextStyle | null, onTap: TagTap | null, start: number) {
    super(TopicText.flag, '#', '， #\n', textStyle, onTap, start);
  }

  finishText(): SpecialSpan {
    const actual = this.actualText;
    const onTap = this.onTap;
    return this.span('topic', actual, STYLE, { onTap: onTap ? () => onTap(actual) : undefined });
  }
}
