import i18next from 'i18next';
import { SpecialText, withOpacity, type SpecialSpan, type TextStyle } from './special_text';

const COLOR = 0xff4caf50;
const STYLE = { color: withOpacity(COLOR, 1), fontSize: 16 };
const BACKGROUND = withOpacity(COLOR, 0.15);
const ESCAPE = /(%[0-9A-Fa-f]{2})/;

/**
 * The address a link run opens: "http" and its content, encoded as encodeURI does except that
 * escapes already in it stay as they are. Nothing unless it is an http or https address with a
 * host, so a run such as "httpx-app://…" never reaches another app's scheme.
 */
export function linkAddress(content: string): string | null {
  let encoded: string;
  try {
    encoded = `http${content}`
      .split(ESCAPE)
      .map((part) => (ESCAPE.test(part) ? part : encodeURI(part)))
      .join('');
  } catch {
    // a lone surrogate cannot be encoded
    return null;
  }
  try {
    const url = new URL(encoded);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? encoded : null;
  } catch {
    return null;
  }
}

/** A link: a run that begins with "http" and ends at a blank; drawn as one short label. */
export class URLText extends SpecialText {
  static readonly flag = 'http';

  constructor(
    textStyle: TextStyle | null,
    start: number,
    private readonly showAtBackground: boolean,
    private readonly openUrl: (address: string) => void,
  ) {
    super(URLText.flag, ' ', ' ', textStyle, null, start);
  }

  finishText(): SpecialSpan {
    const address = linkAddress(this.content);
    const openUrl = this.openUrl;
    return this.span('url', i18next.t('click_url'), STYLE, {
      background: this.showAtBackground ? BACKGROUND : undefined,
      onTap: address ? () => openUrl(address) : undefined,
    });
  }
}
