import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Utils } from '../../../util/utils';
import { RichTextView } from '../special_text/rich_text_view';
import type { TextStyle } from '../special_text/special_text';
import './feeds_tile.css';

export interface PostTextProps {
  text: string;
  /** The whole text is shown; otherwise at most eight lines. */
  expand: boolean;
  onExpand: (expand: boolean) => void;
}

const BASE_STYLE: TextStyle = { fontSize: 16 };
const onTagTap = (tapped: string) => void Utils.onTagTap(tapped);

// the browser reports when a post text is first painted (Element Timing), for the start-up benchmark
const PAINT_MARK = { elementtiming: 'post-text' };

type Measure = () => void;
const measures = new WeakMap<Element, Measure>();
let shared: { observer: ResizeObserver; kind: typeof ResizeObserver } | null = null;

/**
 * One observer for every post text: the browser hands it all the boxes that changed in a frame, after
 * layout, so the texts are measured together in one pass instead of each forcing a layout of its own.
 */
function watchSize(element: Element, measure: Measure): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  if (shared?.kind !== ResizeObserver) {
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) measures.get(entry.target)?.();
    });
    shared = { observer, kind: ResizeObserver };
  }
  const { observer } = shared;
  measures.set(element, measure);
  observer.observe(element);
  return () => {
    measures.delete(element);
    observer.unobserve(element);
  };
}

/**
 * A post's text with its mentions, topics, emoji and links. The short form stops at eight lines,
 * the last one ending in "  …  " and the link to the whole text; the whole text ends with the
 * link back to the short form.
 */
export function PostText({ text, expand, onExpand }: PostTextProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const [clipped, setClipped] = useState(false);
  const body = <RichTextView text={text} textStyle={BASE_STYLE} onTap={onTagTap} />;

  // whether the short form hides lines, read when the shared observer reports the box's size (after
  // layout, with every other card of the frame); a text that fits keeps fitting once the link is gone
  useEffect(() => {
    const element = box.current;
    if (expand || !element) return;
    return watchSize(element, () => setClipped(element.scrollHeight > element.clientHeight + 1));
  }, [expand, text]);

  const link = (key: 'show_more' | 'show_less', className: string, flag: boolean) => (
    <button
      type="button"
      className={className}
      onClick={(event) => {
        event.stopPropagation();
        onExpand(flag);
      }}
    >
      {key === 'show_more' ? `  …  ${t('show_more')}` : t('show_less')}
    </button>
  );

  if (expand) {
    return (
      <div className="quva-post-text-block">
        <div className="quva-post-text" data-testid="post-text">
          {body}
        </div>
        {link('show_less', 'quva-post-less', false)}
      </div>
    );
  }
  return (
    <div className="quva-post-clamp">
      <div ref={box} className="quva-post-text quva-post-short" data-testid="post-text" {...PAINT_MARK}>
        {clipped && link('show_more', 'quva-post-more', true)}
        {body}
      </div>
    </div>
  );
}
