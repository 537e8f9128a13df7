/*
 * Draws the three buttons of a detail screen and passes their clicks to optional callbacks. It
 * keeps no state of its own: the liked look is worked out from `item` at each render, so a like
 * shows up when the parent renders again with an item whose flag has changed.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chatbubbleOutline, shareSocialOutline, thumbsUp } from 'ionicons/icons';
import { useTranslation } from '../use_translation';
import { FeedsNews } from '../../model/feeds_news';
import { FeedsPost } from '../../model/feeds_post';
import './comments_bar_widget.css';

interface DetailBottomBarWidgetProps {
  item: FeedsPost | FeedsNews | null;
  onSharePressed?: () => void;
  onCommentPressed?: () => void;
  onLikePressed?: () => void;
}

/**
 * Takes `unknown` and tests the class first, so null gives false, and so does a plain object with
 * the same fields that was never made into a model.
 */
function hasLiked(item: unknown): boolean {
  // The strict comparison turns an undefined flag into false, which keeps the result a real
  // boolean for `aria-pressed`.
  return (item instanceof FeedsPost || item instanceof FeedsNews) && item.has_liked === true;
}

/** Share, comment and like at the bottom of a detail screen; the screen decides what each does. */
export function DetailBottomBarWidget({
  item,
  onSharePressed,
  onCommentPressed,
  onLikePressed,
}: DetailBottomBarWidgetProps) {
  const { t } = useTranslation();
  // One value drives both the colour class and `aria-pressed`, so what is seen and what a screen
  // reader announces agree.
  const liked = hasLiked(item);
  return (
    <div className="quva-detail-bar" data-testid="detail-bottom-bar">
      <button type="button" className="quva-detail-button ion-activatable" onClick={() => onSharePressed?.()}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        <span>{t('share')}</span>
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className="quva-detail-button ion-activatable"
        onClick={() => onCommentPressed?.()}
      >
        <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
        <span>{t('comment')}</span>
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className={liked ? 'quva-detail-button quva-detail-liked' : 'quva-detail-button'}
        aria-pressed={liked}
        onClick={() => onLikePressed?.()}
      >
        <IonIcon icon={thumbsUp} aria-hidden="true" />
        <span>{t('like')}</span>
      </button>
    </div>
  );
}
