/*
 * Shows a post's pictures as a grid of tappable thumbnails. NineImageWidget picks a thumbnail
 * address for each picture from the screen and the number shown, and CLFlow lays out the cells.
 * Each Cell tracks its own load failure and holds back its img until a fast scroll slows down.
 */
import { useTranslation } from '../../use_translation';
import { ban, car } from 'ionicons/icons';
import { useState } from 'react';
import { MyNavigator } from '../../../route/route_handler';
import { Utils } from '../../../util/utils';
import { CLFlow } from '../cl_flow';
import { Icon } from '../icon';
import { useSettled } from '../scroll_speed';
import './media_widget.css';

interface NineImageWidgetProps {
  /** Full-size picture addresses, in display order. */
  images: readonly string[];
  /** The grid's width; the screen width less 24 when absent. */
  width?: number;
}

/** More cannot be laid out; a post carries at most nine. */
const MAX_PICTURES = 9;
const GAP = 6;

/**
 * The button is there in every state, so label and tap work without a picture. A failure is not
 * tied to the address; the parent's key contains the address, so a changed one starts a fresh
 * Cell.
 */
function Cell({ thumb, label, onTap }: { thumb: string; label: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const settled = useSettled();
  return (
    <button
      type="button"
      className="quva-nine-cell"
      aria-label={label}
      data-testid="nine-image-cell"
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the elements around the grid.
        event.stopPropagation();
        onTap();
      }}
    >
      {failed ? (
        <span className="quva-nine-failed" aria-hidden="true">
          <Icon icon={car} className="quva-nine-car" />
          <Icon icon={ban} className="quva-nine-blocked" />
        </span>
      ) : (
        settled && <img src={thumb} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

/** Up to nine square thumbnails; a tap opens the pager at that picture. */
export function NineImageWidget({ images, width }: NineImageWidgetProps) {
  const { t } = useTranslation();
  const screen = Utils.currentScreen();
  // Cutting from the end keeps positions equal in both lists, so `i` is valid for the full list
  // handed to the pager. Twelve addresses give nine cells, labelled as 9.
  const shown = images.slice(0, MAX_PICTURES);
  const count = shown.length;
  return (
    <div className="quva-nine-image">
      <CLFlow count={count} gap={GAP} width={width ?? screen.width - 24}>
        {shown.map((address, i) => (
          <Cell
            key={`${i}:${address}`}
            thumb={Utils.getBestNineImage(screen, address, count)}
            label={t('picture_n', { index: i + 1, count })}
            onTap={() => void MyNavigator.goToPhotoView(images, i)}
          />
        ))}
      </CLFlow>
    </div>
  );
}
