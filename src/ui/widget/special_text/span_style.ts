import type { CSSProperties } from 'react';
import { rem } from '../../../theme/rem';
import type { TextStyle } from './special_text';

export function cssOf(style: TextStyle | null, background?: string): CSSProperties {
  return {
    // a colour of its own is a tint, made readable on either theme (see the design system)
    ['--quva-tint' as string]: style?.color,
    fontSize: style?.fontSize === undefined ? undefined : rem(style.fontSize),
    fontWeight: style?.fontWeight,
    backgroundColor: background,
  };
}
