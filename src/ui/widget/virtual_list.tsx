import {
  createContext,
  Fragment,
  isValidElement,
  useContext,
  useRef,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtualizer, VList, type VirtualizerHandle } from 'virtua';
import { flatten, type FlatList, type ListSource } from './list_source';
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
  const list = isFlat(source) ? source : flatten(source);
  const data = { length: list.count };
  const row = (_: unknown, index: number): ReactElement => {
    const node = list.build(index);
    return <Fragment key={rowKey(node, index)}>{node}</Fragment>;
  };
  const notify = () => {
    const h = handle.current;
    if (!h || !onScrollNotice) return;
    onScrollNotice({ offset: h.scrollOffset, maxExtent: Math.max(0, h.scrollSize - h.viewportSize) });
  };
  if (host) {
    return (
      <Virtualizer
        ref={handle}
        scrollRef={host}
        data={data}
        itemSize={list.itemSize}
        bufferSize={list.bufferSize}
        onScroll={notify}
      >
        {row}
      </Virtualizer>
    );
  }
  return (
    <VList
      ref={handle}
      className={list.className ? `quva-virtual-list ${list.className}` : 'quva-virtual-list'}
      data={data}
      itemSize={list.itemSize}
      bufferSize={list.bufferSize}
      onScroll={notify}
      onWheel={notify}
      onTouchMove={notify}
    >
      {row}
    </VList>
  );
}

function rowKey(node: ReactNode, index: number): string {
  return isValidElement(node) && node.key != null ? node.key : `_${index}`;
}
