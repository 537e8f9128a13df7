import './icon.css';

// the pictures take their strokes from the icon element's own style sheet (every line drawn in the
// text colour, outlines without fill); as a mask the picture stands alone, so it carries those rules
// itself, and only its shape matters there
const OUTLINE_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const SVG_PREFIX = 'data:image/svg+xml;utf8,';

/** One class a picture, its mask in a shared style sheet: a row's icons carry no style of their own. */
const classes = new Map<string, string>();
let sheet: HTMLStyleElement | null = null;

function maskClass(icon: string): string {
  let name = classes.get(icon);
  if (!name) {
    let source = icon;
    if (icon.startsWith(SVG_PREFIX)) {
      const svg = icon.slice(SVG_PREFIX.length).replace(/^(<svg[^>]*>)/, `$1${OUTLINE_RULES}`);
      source = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    }
    const url = `url("${source.replace(/"/g, '%22')}")`;
    name = `quva-icon-${classes.size}`;
    classes.set(icon, name);
    if (!sheet) {
      sheet = document.createElement('style');
      document.head.append(sheet);
    }
    sheet.append(`.${name}{-webkit-mask-image:${url};mask-image:${url}}\n`);
  }
  return name;
}

/**
 * A picture of the icon set in the text colour, drawn as a CSS mask. It makes no custom element,
 * shadow root or script per copy, which counts in long lists; it is never announced.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  const mask = maskClass(icon);
  return (
    <span className={className ? `quva-icon ${mask} ${className}` : `quva-icon ${mask}`} aria-hidden="true" />
  );
}
