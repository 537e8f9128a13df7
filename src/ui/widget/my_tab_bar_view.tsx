import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { animate, ease } from './animation';
import { TAB_ANIMATION_MS, type TabController } from './tab_controller';
import { tabFromDrag, warpOrder, warpStart } from './tab_page_sync';
import './my_tab_bar_view.css';

interface MyTabBarViewProps {
  controller: TabController;
  /** One page per tab, in tab order; a page keeps its state by its key (or its place). */
  children: readonly ReactElement[];
}

/** Without a scrollend event the scroll counts as ended after this quiet time, in ms. */
const SCROLL_END_QUIET_MS = 100;

/**
 * Pages side by side, one per tab, kept in step with the tab controller both ways: a swipe that
 * settles selects its tab and the indicator follows the drag; a chosen tab brings its page in,
 * sliding one page only, even from far away. Pages stay mounted, so each keeps its state and scroll.
 */
export function MyTabBarView({ controller, children }: MyTabBarViewProps) {
  const view = useRef<HTMLDivElement>(null);
  // above 0 while a warp or a scroll handling runs; the other direction then stands still
  const warps = useRef(0);
  const current = useRef(controller.index);
  const mounted = useRef(false);
  const [order, setOrder] = useState<readonly number[] | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pagePosition = (el: HTMLElement) => (el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : 0);

  const slideTo = async (el: HTMLElement, page: number) => {
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    await animate(
      TAB_ANIMATION_MS,
      ease,
      (p) => {
        el.scrollLeft = from + (to - from) * p;
      },
      () => !mounted.current,
    );
  };

  const warpToCurrent = async () => {
    const el = view.current;
    if (!el || !mounted.current) return;
    const target = current.current;
    if (Math.abs(el.scrollLeft - target * el.clientWidth) < 0.5) return;
    const previous = controller.previousIndex;
    const start = warpStart(previous, target);
    warps.current++;
    // snapping would fight the frames of the slide
    el.classList.add('quva-tab-view-animating');
    try {
      if (start === null) {
        await slideTo(el, target);
      } else {
        // the page on view takes the start page's place, so only it and the target are passed
        flushSync(() => setOrder(warpOrder(children.length, start, previous)));
        el.scrollLeft = start * el.clientWidth;
        await slideTo(el, target);
        if (mounted.current) flushSync(() => setOrder(null));
      }
    } finally {
      el.classList.remove('quva-tab-view-animating');
      warps.current--;
    }
  };

  const onTabTick = useEffectEvent(() => {
    if (warps.current > 0 || !controller.indexIsChanging) return;
    if (controller.index !== current.current) {
      current.current = controller.index;
      void warpToCurrent();
    }
  });

  const onPagesScroll = useEffectEvent((ended: boolean) => {
    const el = view.current;
    if (!el || warps.current > 0) return;
    warps.current++;
    try {
      const position = pagePosition(el);
      if (ended) {
        controller.index = Math.round(position);
        controller.offset = 0;
        current.current = controller.index;
      } else if (!controller.indexIsChanging) {
        const sync = tabFromDrag(position, controller.index);
        if (sync.index !== undefined) {
          controller.index = sync.index;
          current.current = controller.index;
        }
        controller.offset = sync.offset;
      }
    } finally {
      warps.current--;
    }
  });

  // the first page on view is the controller's index
  useLayoutEffect(() => {
    const el = view.current;
    current.current = controller.index;
    // the first page needs no offset, and reading the width would force a layout on the start path
    if (el && controller.index !== 0) el.scrollLeft = controller.index * el.clientWidth;
    return controller.subscribe(() => onTabTick());
  }, [controller]);

  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const hasScrollEnd = 'onscrollend' in window;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      onPagesScroll(false);
      if (hasScrollEnd) return;
      clearTimeout(quiet);
      quiet = setTimeout(() => onPagesScroll(true), SCROLL_END_QUIET_MS);
    };
    const onScrollEnd = () => onPagesScroll(true);
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', onScrollEnd);
    return () => {
      clearTimeout(quiet);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, []);

  const placed = order && order.length === children.length ? order : null;
  return (
    <div ref={view} className="quva-tab-view">
      {children.map((page, i) => (
        <div
          key={page.key ?? `_${i}`}
          className="quva-tab-page"
          style={placed ? { order: placed[i] } : undefined}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
