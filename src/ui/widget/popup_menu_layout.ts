/** Sizes of the anchored popup menu, in px. */
const ACTIONS_WIDTH = 200;
export const ARROW_WIDTH = 40;
export const SEPARATOR_WIDTH = 1;
export const ITEM_HEIGHT = 32;
export const TRIANGLE_HEIGHT = 10;
export const MENU_HEIGHT = ITEM_HEIGHT + TRIANGLE_HEIGHT;
/** Smallest distance kept from the overlay's edges. */
const EDGE = 5;

export interface PopupMenuInput {
  /** The anchor's top-left corner in overlay coordinates and its width. */
  anchor: { x: number; y: number; width: number };
  overlay: { width: number; height: number };
  screenHeight: number;
  actionCount: number;
  pageMaxChildCount: number;
  page: number;
}

interface PopupMenuLayout {
  /** Index in the actions of the first one on this page. */
  firstIndex: number;
  /** Actions on this page. */
  count: number;
  cellWidth: number;
  showLeftArrow: boolean;
  showRightArrow: boolean;
  /** The right arrow leads somewhere (it is white; grey on the last page). */
  hasNextPage: boolean;
  /** The menu box: `width` × `MENU_HEIGHT` at (`x`, `y`). */
  width: number;
  x: number;
  y: number;
  /** Below the anchor with the pointer up, instead of above it pointing down. */
  flipped: boolean;
  /** The pointer's tip, from the box's left edge. */
  tip: number;
}

/** Where the menu goes and what its page shows; the anchor is measured once, when it opens. */
export function popupMenuLayout(input: PopupMenuInput): PopupMenuLayout {
  const { anchor, overlay, screenHeight, actionCount: n, pageMaxChildCount: k, page: p } = input;
  const { x: ax, y: ay, width: aw } = anchor;
  const { width: W, height: H } = overlay;
  const left = ax;
  const top = ay;
  const right = W - ax;
  const bottom = H - ay;

  const count = (p + 1) * k > n ? n % k : k;
  const arrows = k >= n ? 0 : p === 0 ? 1 : 2;
  const width = ACTIONS_WIDTH + (count - 1 + arrows) * SEPARATOR_WIDTH + arrows * ARROW_WIDTH;

  let x: number;
  if (left > right) x = ax + aw - width;
  else if (left < right) x = aw > width ? ax + (width - ACTIONS_WIDTH) / 2 : ax;
  else x = right - aw / 2 - width / 2;
  if (x < EDGE) x = EDGE;
  else if (x + width > W - EDGE) x = W - width - EDGE;

  const y0 = top + (H - top - bottom) / 2 - MENU_HEIGHT;
  let y: number;
  if (y0 < EDGE) y = EDGE;
  else if (y0 + MENU_HEIGHT > H - EDGE) y = H - MENU_HEIGHT;
  else if (y0 < MENU_HEIGHT * 2) y = ay + MENU_HEIGHT;
  else y = y0;

  const flipped = top + (screenHeight - top - bottom) / 2 - MENU_HEIGHT < MENU_HEIGHT * 2;
  const tip = width > aw ? (ax + aw / 2 > right ? width - aw / 2 : aw / 2) : width / 2;

  return {
    firstIndex: p * k,
    count,
    cellWidth: ACTIONS_WIDTH / count,
    showLeftArrow: p !== 0,
    showRightArrow: arrows > 0,
    hasNextPage: (p + 1) * k < n,
    width,
    x,
    y,
    flipped,
    tip,
  };
}
