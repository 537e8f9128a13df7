import { useEffect, useRef, type RefObject } from 'react';
import './tab_indication_painter.css';

interface TabIndicationPainterProps {
  /** Horizontal centre of one end of the capsule, from the painter's left edge. */
  dxEntry?: number;
  /** Horizontal centre of the other end. */
  dxTarget?: number;
  /** Vertical centre of the capsule. */
  dy?: number;
  /** Half the capsule's height, the radius of its round ends. */
  radius?: number;
  /** The scroll element of the page view whose scrolling moves the capsule. */
  pageController: RefObject<HTMLElement | null>;
}

/** The capsule's box before it is shifted: both ends are round, whichever end is given first. */
export function capsuleBox(dxEntry: number, dxTarget: number, dy: number, radius: number) {
  const left = Math.min(dxEntry, dxTarget);
  const right = Math.max(dxEntry, dxTarget);
  return { left: left - radius, top: dy - radius, width: right - left + 2 * radius, height: 2 * radius };
}

/** How far the pages are scrolled, as a share of their whole extent: 0 … (pages − 1) / pages. */
function pageOffset(scroller: Pick<HTMLElement, 'scrollLeft' | 'scrollWidth'>): number {
  const fullExtent = scroller.scrollWidth;
  return fullExtent > 0 ? Math.max(scroller.scrollLeft, 0) / fullExtent : 0;
}

/**
 * The capsule that slides behind the two buttons of a two-page switcher as its pages are swiped.
 * It fills its parent; the parent's width is the painter's width.
 */
export function TabIndicationPainter({
  dxEntry = 25,
  dxTarget = 135,
  dy = 25,
  radius = 21,
  pageController,
}: TabIndicationPainterProps) {
  const canvas = useRef<HTMLDivElement>(null);
  const capsule = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const pages = pageController.current;
    if (!pages) return;
    // moved on every scroll without a React render
    const paint = () => {
      const width = canvas.current?.clientWidth ?? 0;
      if (capsule.current) capsule.current.style.transform = `translateX(${width * pageOffset(pages)}px)`;
    };
    paint();
    pages.addEventListener('scroll', paint, { passive: true });
    return () => pages.removeEventListener('scroll', paint);
  }, [pageController]);

  const box = capsuleBox(dxEntry, dxTarget, dy, radius);
  return (
    <div ref={canvas} className="quva-tab-indication" aria-hidden="true">
      <div
        ref={capsule}
        className="quva-tab-indication-capsule"
        style={{ left: box.left, top: box.top, width: box.width, height: box.height, borderRadius: radius }}
      />
    </div>
  );
}
