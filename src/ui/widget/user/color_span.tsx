import { Utils } from '../../../util/utils';
import { rem } from '../../../theme/rem';
import './author_line.css';

interface ColorSpanProps {
  text: string | null | undefined;
  fontSize: number;
  /** A CSS colour. */
  color: string;
}

/** A coloured chip; nothing at all for a blank text. */
export function ColorSpan({ text, fontSize, color }: ColorSpanProps) {
  if (Utils.isEmpty(text)) return null;
  return (
    <span className="quva-color-span" style={{ fontSize: rem(fontSize), backgroundColor: color }}>
      {text}
    </span>
  );
}
