import { useLayoutEffect, useRef, useState } from 'react';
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

  // whether the short form hides lines; a text that fits keeps fitting once the link is gone
  useLayoutEffect(() => {
    const element = box.current;
    if (expand || !element) return;
    const measure = () => setClipped(element.scrollHeight > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // later sizes are read in the next frame, so the link never changes layout inside the observer
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    });
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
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
      <div ref={box} className="quva-post-text quva-post-short" data-testid="post-text">
        {clipped && link('show_more', 'quva-post-more', true)}
        {body}
      </div>
    </div>
  );
}
