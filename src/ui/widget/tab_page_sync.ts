/**
 * How the pages reach a newly chosen tab: a neighbour slides in; a page further away is first
 * put next to the target in place of the page on view (`startPage`), so only one page slides.
 */
export function warpStart(previous: number, target: number): number | null {
  if (Math.abs(target - previous) <= 1) return null;
  return target > previous ? target - 1 : target + 1;
}

/** The place of each page during a warp: the page on view and the start page swap places. */
export function warpOrder(length: number, startPage: number, previous: number): number[] {
  const order = Array.from({ length }, (_, i) => i);
  order[startPage] = previous;
  order[previous] = startPage;
  return order;
}

interface TabSync {
  /** The index to select at once, when the drag has run more than a page ahead of it. */
  index?: number;
  /** The indicator's offset toward the neighbouring tab. */
  offset: number;
}

/** What a drag of the pages does to the tab bar: the page position is 0 on the first page. */
export function tabFromDrag(pagePosition: number, index: number): TabSync {
  const next = Math.abs(pagePosition - index) > 1 ? Math.floor(pagePosition) : undefined;
  const base = next ?? index;
  return { index: next, offset: Math.min(1, Math.max(-1, pagePosition - base)) };
}
