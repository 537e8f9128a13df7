import { useEffect, useRef } from 'react';
import { useMeasuredState } from '../../use_measured_state';
import { useTranslation } from '../../use_translation';
import { Utils } from '../../../util/utils';
import { RichTextView } from '../special_text/rich_text_view';
import type { TextStyle } from '../special_text/special_text';
import './feeds_tile.css';

interface PostTextProps {
  text: string;
  /** The whole text is shown; otherwise at most eight lines. */
  expand: boolean;
  onExpand: (expand: boolean) => void;
}

const BASE_STYLE: TextStyle = { fontSize: 16 };
const onTagTap = (tapped: string) => void Utils.onTagTap(tapped);

// the browser reports when a post text is first painted (Element Timing), for the start-up benchmark
const PAINT_MARK = { elementtiming: 'post-text' };

/** More than eight lines by its line breaks, or by its length at about forty characters a line. */
function likelyClipped(text: string): boolean {
  let breaks = 0;
  for (let i = text.indexOf('\n'); i >= 0 && breaks <= 8; i = text.indexOf('\n', i + 1)) breaks += 1;
  return breaks >= 8 || text.length > 8 * 40;
}

type Measure = () => void;
const measures = new WeakMap<Element, Measure>();
let shared: { observer: ResizeObserver; kind: typeof ResizeObserver } | null = null;

const pending = new Set<Element>();
let frame = 0;

/** Every box reported since the last frame, measured together in one pass. */
function measurePending(): void {
  frame = 0;
  const boxes = [...pending];
  pending.clear();
  for (const box of boxes) measures.get(box)?.();
}

/**
 * One observer for every post text: the browser hands it all the boxes that changed in a frame, and
 * they are measured together in the next frame (never inside the observer, where the link's change
 * would start another round), instead of each card forcing a layout of its own as it mounts.
 */
function watchSize(element: Element, measure: Measure): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  if (shared?.kind !== ResizeObserver) {
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) pending.add(entry.target);
      if (frame === 0) frame = requestAnimationFrame(measurePending);
    });
    shared = { observer, kind: ResizeObserver };
  }
  const { observer } = shared;
  measures.set(element, measure);
  observer.observe(element);
  return () => {
    measures.delete(element);
    pending.delete(element);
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
  // a first guess from the text itself, so most cards draw once; the measurement corrects it
  const [clipped, setClipped] = useMeasuredState(() => likelyClipped(text));
  const body = <RichTextView text={text} textStyle={BASE_STYLE} onTap={onTagTap} />;

  // whether the short form hides lines, read when the shared observer reports the box's size (after
  // layout, with every other card of the frame); a text that fits keeps fitting once the link is gone
  useEffect(() => {
    const element = box.current;
    if (expand || !element) return;
    return watchSize(element, () => setClipped(element.scrollHeight > element.clientHeight + 1));
  }, [expand, text, setClipped]);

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
      <div
        ref={box}
        className={
          clipped ? 'quva-post-text quva-post-short quva-post-clipped' : 'quva-post-text quva-post-short'
        }
        data-testid="post-text"
        {...PAINT_MARK}
      >
        {clipped && link('show_more', 'quva-post-more', true)}
        {body}
      </div>
    </div>
  );
}
