/*
 * Chooses which marked-up run opens while an editable text is read. createSpecialText gets a test
 * for the flag just read, tries the four flags in turn and returns the first match, or null when
 * none opens.
 */
import { AtText } from './at_text';
import { DollarText } from './dollar_text';
import { EmojiText } from './emoji_text';
import type { SpecialText, TagTap, TextStyle } from './special_text';
import { SpecialTextSpanBuilder } from './special_text_span_builder';
import { TopicText } from './topic_text';

/** Editable fields (comments, posts, reports): mentions, topics, emoji and amounts. */
export class FieldSpecialTextSpanBuilder extends SpecialTextSpanBuilder {
  protected readonly finishAtEnd = false;

  constructor(readonly showAtBackground = false) {
    super();
  }

  protected createSpecialText(
    endsWith: (flag: string) => boolean,
    textStyle: TextStyle | null,
    onTap: TagTap | null,
    index: number,
  ): SpecialText | null {
    // every flag here is one character long
    const start = index;
    if (endsWith(AtText.flag)) return new AtText(textStyle, onTap, start, this.showAtBackground);
    if (endsWith(TopicText.flag)) return new TopicText(textStyle, onTap, start);
    if (endsWith(EmojiText.flag)) return new EmojiText(textStyle, start);
    if (endsWith(DollarText.flag)) return new DollarText(textStyle, start);
    return null;
  }
}
