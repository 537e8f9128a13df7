import {
  plainSpan,
  type InlineSpan,
  type RootSpan,
  type SpecialText,
  type TagTap,
  type TextStyle,
} from './special_text';

/**
 * Turns a whole text into plain and special runs, character by character. The characters stay
 * as they are; only what is drawn changes.
 */
export abstract class SpecialTextSpanBuilder {
  /**
   * Read-only text finishes a run that is still open at the last character; a field leaves it
   * plain until its ending character is typed.
   */
  protected abstract readonly finishAtEnd: boolean;

  /**
   * Opens a run when the text read since the last run closed ends with a start flag, as
   * `endsWith` tells; `index` is the position of its last character in the whole text.
   */
  protected abstract createSpecialText(
    endsWith: (flag: string) => boolean,
    textStyle: TextStyle | null,
    onTap: TagTap | null,
    index: number,
  ): SpecialText | null;

  build(
    text: string | null | undefined,
    textStyle?: TextStyle | null,
    onTap?: TagTap | null,
  ): RootSpan | null {
    if (!text) return null;
    const style = textStyle ?? null;
    const children: InlineSpan[] = [];
    // the text read since the last run closed is text[readFrom..i]
    let readFrom = 0;
    let i = 0;
    const endsWith = (flag: string) =>
      i + 1 - flag.length >= readFrom && text.startsWith(flag, i + 1 - flag.length);
    let open: SpecialText | null = null;
    const last = text.length - 1;
    for (; i <= last; i++) {
      const char = text[i];
      if (open === null) {
        open = this.createSpecialText(endsWith, style, onTap ?? null, i);
        if (open !== null) {
          if (open.start > readFrom) children.push(plainSpan(text.slice(readFrom, open.start), style));
          readFrom = i + 1;
        }
      } else if (open.isEnd(char)) {
        children.push(open.finishText());
        open = null;
        readFrom = i + 1;
      } else {
        open.append(char);
        if (i === last && this.finishAtEnd) {
          children.push(open.finishText());
          open = null;
          readFrom = i + 1;
        }
      }
    }
    if (open !== null) children.push(plainSpan(open.startFlag + open.content, style));
    else if (readFrom <= last) children.push(plainSpan(text.slice(readFrom), style));
    return { style, children };
  }
}
