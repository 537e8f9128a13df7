/*
 * Chooses which marked-up run opens in text that is shown but not edited. Mentions and topics
 * carry the caller's tap handler, links carry the opener given to the constructor, and emoji carry
 * neither.
 */
import { AtText } from './at_text';
import { EmojiText } from './emoji_text';
import type { SpecialText, TagTap, TextStyle } from './special_text';
import { SpecialTextSpanBuilder } from './special_text_span_builder';
import { TopicText } from './topic_text';
import { URLText } from './url_text';

/** Read-only text (posts, comments): links, mentions, emoji and topics. */
export class MySpecialTextSpanBuilder extends SpecialTextSpanBuilder {
  protected readonly finishAtEnd = true;

  constructor(
    readonly showAtBackground = false,
    /** Opens a tapped link's address. */
    private readonly openUrl: (address: string) => void = () => undefined,
  ) {
    super();
  }

  protected createSpecialText(
    endsWith: (flag: string) => boolean,
    textStyle: TextStyle | null,
    onTap: TagTap | null,
    index: number,
  ): SpecialText | null {
    // The index is that of the flag's last character: a four-character flag ending at 10 starts at
    // 7, a one-character flag at the index itself.
    const start = (flag: string) => index + 1 - flag.length;
    if (endsWith(URLText.flag))
      return new URLText(textStyle, start(URLText.flag), this.showAtBackground, this.openUrl);
    if (endsWith(AtText.flag)) return new AtText(textStyle, onTap, start(AtText.flag), this.showAtBackground);
    if (endsWith(EmojiText.flag)) return new EmojiText(textStyle, start(EmojiText.flag));
    if (endsWith(TopicText.flag)) return new TopicText(textStyle, onTap, start(TopicText.flag));
    // Amounts are not tested for here, so a "$12$" opens no dollar run.
    return null;
  }
}
