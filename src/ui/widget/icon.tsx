import type { CSSProperties } from 'react';
import './icon.css';

// the outline pictures style their strokes from the icon element's own style sheet; as a mask
// the picture stands alone, so it carries those rules itself (only its shape matters there)
const OUTLINE_RULES =
  '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>';
const SVG_PREFIX = 'data:image/svg+xml;utf8,';

const masks = new Map<string, CSSProperties>();

function maskOf(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    let source = icon;
    if (icon.startsWith(SVG_PREFIX)) {
      const svg = icon.slice(SVG_PREFIX.length).replace(/^(<svg[^>]*>)/, `$1${OUTLINE_RULES}`);
      source = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    }
    const url = `url("${source.replace(/"/g, '%22')}")`;
    style = { WebkitMaskImage: url, maskImage: url };
    masks.set(icon, style);
  }
  return style;
}

/**
 * A picture of the icon set in the text colour, drawn as a CSS mask. It makes no custom element,
 * shadow root or script per copy, which counts in long lists; it is never announced.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `quva-icon ${className}` : 'quva-icon'}
      style={maskOf(icon)}
      aria-hidden="true"
    />
  );
}
