import {
  createContext,
  Fragment,
  isValidElement,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtualizer, VList, type VirtualizerHandle } from 'virtua';
import { useMeasuredState } from '../use_measured_state';
import { flatten, type FlatList, type ListSource } from './list_source';
import { scrollSpeed } from './scroll_speed';
import './virtual_list.css';

/** The scroll element of an enclosing scaffold; a list inside it scrolls with it instead of on its own. */
export const ScrollHostContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** Where a list stands: its offset and the largest offset it can reach, in px. */
export interface ScrollMetrics {
  offset: number;
  maxExtent: number;
}

interface VirtualListProps {
  source: ListSource | FlatList;
  /** Told at every scroll, wheel turn and touch move over the list. */
  onScrollNotice?: (metrics: ScrollMetrics) => void;
}

const isFlat = (source: ListSource | FlatList): source is FlatList => 'build' in source;

/**
 * A list that keeps only the rows in view, plus a buffer on either side, in the DOM.
 * Inside a `ScrollHostContext` it is laid out in that scroller; otherwise it is its own scroller
 * filling its parent.
 */
export function VirtualList({ source, onScrollNotice }: VirtualListProps) {
  const host = useContext(ScrollHostContext);
  const handle = useRef<VirtualizerHandle>(null);
  const own = useRef<HTMLDivElement>(null);
  const startMargin = useStartMargin(host, own);
  const list = useMemo(() => (isFlat(source) ? source : flatten(source)), [source]);
  const data = { length: list.count };
  const row = useMemo(() => rowsOf(list), [list]);
  const notify = () => {
    const h = handle.current;
    if (!h || !onScrollNotice) return;
    onScrollNotice({ offset: h.scrollOffset, maxExtent: Math.max(0, h.scrollSize - h.viewportSize) });
  };
  const scrolled = (offset: number) => {
    if (handle.current) scrollSpeed.note(handle.current, offset, performance.now());
    notify();
  };
  if (host) {
    return (
      <div ref={own} className="quva-virtual-host">
        <Virtualizer
          ref={handle}
          scrollRef={host}
          startMargin={startMargin}
          data={data}
          itemSize={list.itemSize}
          bufferSize={list.bufferSize}
          ssrCount={initialCount(list)}
          onScroll={scrolled}
        >
          {row}
        </Virtualizer>
      </div>
    );
  }
  return (
    <VList
      ref={handle}
      className={list.className ? `quva-virtual-list ${list.className}` : 'quva-virtual-list'}
      data={data}
      itemSize={list.itemSize}
      bufferSize={list.bufferSize}
      ssrCount={initialCount(list)}
      onScroll={scrolled}
      onWheel={notify}
      onTouchMove={notify}
    >
      {row}
    </VList>
  );
}

/**
 * How far below the top of the scroller the list starts: what stands above it there (a header,
 * a post) would otherwise shift the rows drawn away from the rows seen.
 */
function useStartMargin(
  host: RefObject<HTMLElement | null> | null,
  own: RefObject<HTMLElement | null>,
): number {
  const [margin, setMargin] = useMeasuredState(0);
  useLayoutEffect(() => {
    const scroller = host?.current;
    const list = own.current;
    if (!scroller || !list) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin(Math.max(0, Math.round(top)));
    };
    measure();
    const content = scroller.firstElementChild;
    // a list that is the scroller's first child has nothing above it to move it: its own growth,
    // at every row measured, need not be followed
    if (!content || content === list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [host, own, setMargin]);
  return margin;
}

/**
 * Unmeasured rows are drawn hidden until measured; the first screenful is drawn in place at
 * once instead, so the first rows paint without waiting for a measuring pass.
 */
function initialCount(list: FlatList): number | undefined {
  return list.initialCount === undefined ? undefined : Math.min(list.initialCount, list.count) || undefined;
}

/**
 * The row builder for one list source. The list draws itself again at every scroll and
 * measurement; a row already built from this source is handed back unchanged, so the list's
 * memoised items skip it.
 */
function rowsOf(list: FlatList): (_: unknown, index: number) => ReactElement {
  const built = new Map<number, ReactElement>();
  return (_, index) => {
    let element = built.get(index);
    if (!element) {
      const node = list.build(index);
      element = <Fragment key={rowKey(node, index)}>{node}</Fragment>;
      built.set(index, element);
    }
    return element;
  };
}

function rowKey(node: ReactNode, index: number): string {
  return isValidElement(node) && node.key != null ? node.key : `_${index}`;
}
