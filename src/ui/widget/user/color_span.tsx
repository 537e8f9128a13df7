import { Utils } from '../../../util/utils';
import { rem } from '../../../theme/rem';
import './author_line.css';

interface ColorSpanProps {
  text: string | null | undefined;
  fontSize: number;
  /** A CSS colour. */
  color: string;
  /** A CSS colour for the text, readable on `color`; white by default. */
  textColor?: string;
}

/** A coloured chip; nothing at all for a blank text. */
export function ColorSpan({ text, fontSize, color, textColor }: ColorSpanProps) {
  if (Utils.isEmpty(text)) return null;
  return (
    <span
      className="quva-color-span"
      style={{ fontSize: rem(fontSize), backgroundColor: color, color: textColor }}
    >
      {text}
    </span>
  );
}
