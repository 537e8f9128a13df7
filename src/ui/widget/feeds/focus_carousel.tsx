import { useTranslation } from '../../use_translation';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { FeedsFocus } from '../../../model/feeds_focus';
import { NetworkImage } from './network_image';
import './feeds_tile.css';

/** The carousel turns by itself this often. */
const FOCUS_INTERVAL_MS = 7000;
/** A sideways drag this long turns a page by hand. */
const SWIPE_PX = 40;
/** Each page takes this share of the width; the current one is centred. */
const PAGE_SHARE = 0.8;

/** Banner pictures that turn by themselves; a tap on one does nothing. */
export function FocusCarousel({ focus }: { focus: FeedsFocus }) {
  const { t } = useTranslation();
  const images = (focus.list ?? []).map((action) => action?.image ?? '');
  const count = images.length;
  const [current, setCurrent] = useState(0);
  const dragFrom = useRef<number | null>(null);

  // restarted by every turn, so a page turned by hand stays its full time
  useEffect(() => {
    if (count < 2) return;
    const timer = setTimeout(() => setCurrent((i) => (i + 1) % count), FOCUS_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [count, current]);

  if (count === 0) return null;
  const shown = current % count;
  const offset = ((1 - PAGE_SHARE) / 2 - shown * PAGE_SHARE) * 100;

  const onPointerUp = (event: PointerEvent) => {
    const from = dragFrom.current;
    dragFrom.current = null;
    if (from === null) return;
    const moved = event.clientX - from;
    if (moved <= -SWIPE_PX) setCurrent((shown + 1) % count);
    else if (moved >= SWIPE_PX) setCurrent((shown - 1 + count) % count);
  };

  return (
    <div className="quva-focus-card">
      <div
        className="quva-focus"
        role="region"
        aria-roledescription={t('carousel')}
        aria-label={t('banners')}
        data-testid="focus-carousel"
        onPointerDown={(event) => (dragFrom.current = event.clientX)}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (dragFrom.current = null)}
      >
        <div className="quva-focus-track" style={{ transform: `translateX(${offset}%)` }}>
          {images.map((image, i) => (
            <div
              key={i}
              className={i === shown ? 'quva-focus-page quva-focus-current' : 'quva-focus-page'}
              data-testid="focus-page"
              role="group"
              aria-label={t('picture_n', { index: i + 1, count: images.length })}
              aria-hidden={i !== shown}
            >
              <NetworkImage src={image} />
            </div>
          ))}
        </div>
        <div className="quva-focus-dots" aria-hidden="true">
          {images.map((_, i) => (
            <span key={i} className={i === shown ? 'quva-focus-dot quva-focus-current' : 'quva-focus-dot'} />
          ))}
        </div>
      </div>
    </div>
  );
}
