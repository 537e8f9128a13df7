import { TRIANGLE_HEIGHT } from './popup_menu_layout';

interface TrianglePainterProps {
  color: string;
  /** Width of the strip, the menu's width. */
  width: number;
  /** The tip's place from the strip's left edge. */
  tip: number;
  /** Points up (the menu sits below its anchor). */
  isInverted?: boolean;
  /** The width of the base. */
  radius?: number;
}

/** The small triangle that points from the popup menu at its anchor. */
export function TrianglePainter({
  color,
  width,
  tip,
  isInverted = false,
  radius = 20,
}: TrianglePainterProps) {
  const h = TRIANGLE_HEIGHT;
  const half = radius / 2;
  const [tipY, baseY] = isInverted ? [0, h] : [h, 0];
  return (
    <svg
      className="quva-popup-triangle"
      width={width}
      height={h}
      viewBox={`0 0 ${width} ${h}`}
      aria-hidden="true"
    >
      <polygon points={`${tip},${tipY} ${tip - half},${baseY} ${tip + half},${baseY}`} fill={color} />
    </svg>
  );
}
