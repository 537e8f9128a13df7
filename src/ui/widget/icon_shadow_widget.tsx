import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import './icon_shadow_widget.css';

interface ShadowedIcon {
  /** An ionicons icon. */
  icon: string;
  size: number;
  color: string;
  /** Read out by screen readers; without it the icon is decorative. */
  label?: string;
}

interface IconShadowWidgetProps {
  icon: ShadowedIcon;
  showShadow: boolean;
  shadowColor: string;
}

/** The halo, bottom to top: faint copies shifted toward each corner, the nearest ones strongest. */
const HALO: ReadonlyArray<readonly [dx: number, dy: number, opacity: number]> = [
  [-3, -3, 0.01],
  [3, -3, 0.01],
  [3, 3, 0.01],
  [-3, 3, 0.01],
  [-2, -2, 0.06],
  [2, -2, 0.06],
  [2, 2, 0.06],
  [-2, 2, 0.06],
  [-1, -1, 0.2],
  [1, -1, 0.2],
  [1, 1, 0.2],
  [-1, 1, 0.2],
];

/** An icon over a soft halo of itself, so that a light icon stays readable on a busy picture. */
export function IconShadowWidget({ icon, showShadow, shadowColor }: IconShadowWidgetProps) {
  const { size } = icon;
  const glyph = (color: string, style?: CSSProperties) => (
    <IonIcon
      icon={icon.icon}
      className="quva-icon-shadow-glyph"
      aria-hidden="true"
      style={{ fontSize: size, color, ...style }}
    />
  );
  return (
    <span
      className="quva-icon-shadow"
      style={{ width: size, height: size }}
      role={icon.label ? 'img' : undefined}
      aria-label={icon.label}
      aria-hidden={icon.label ? undefined : true}
    >
      {showShadow &&
        HALO.map(([dx, dy, opacity]) => (
          <span key={`${dx},${dy}`} className="quva-icon-shadow-copy">
            {glyph(shadowColor, { transform: `translate(${dx}px, ${dy}px)`, opacity })}
          </span>
        ))}
      <span className="quva-icon-shadow-blur">{glyph(icon.color)}</span>
      {glyph(icon.color)}
    </span>
  );
}
