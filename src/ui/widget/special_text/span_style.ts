import type { CSSProperties } from 'react';
import { rem } from '../../../theme/rem';
import type { TextStyle } from './special_text';

export function cssOf(style: TextStyle | null, background?: string): CSSProperties {
  return {
    color: style?.color,
    fontSize: style?.fontSize === undefined ? undefined : rem(style.fontSize),
    fontWeight: style?.fontWeight,
    backgroundColor: background,
  };
}
