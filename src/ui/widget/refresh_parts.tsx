import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowDown, arrowUp, chevronUp } from 'ionicons/icons';
import type { RefObject } from 'react';
import { Icon } from './icon';

// The parts of a refreshing list that no first frame needs: loaded once the list has painted.

export interface PullDownHeaderProps {
  refresher: RefObject<HTMLIonRefresherElement | null>;
  disabled: boolean;
  ios: boolean;
  /** The header may turn its arrow, and ends with its completion text. */
  canRefresh: boolean;
  ended: boolean;
  pullingText: string;
  refreshingText: string;
  onRefresh: () => void;
  onPull: () => void;
}

/** The pull-down header: the platform's own, or the arrow and texts of the iOS look. */
export function PullDownHeader({
  refresher,
  disabled,
  ios,
  canRefresh,
  ended,
  pullingText,
  refreshingText,
  onRefresh,
  onPull,
}: PullDownHeaderProps) {
  return (
    <IonRefresher
      ref={refresher}
      slot="fixed"
      disabled={disabled}
      onIonRefresh={onRefresh}
      onIonPull={onPull}
    >
      {ios ? (
        <IonRefresherContent
          className="quva-refresh-header"
          pullingIcon={canRefresh ? arrowUp : arrowDown}
          pullingText={pullingText}
          refreshingSpinner={ended ? null : 'lines'}
          refreshingText={refreshingText}
        />
      ) : (
        <IonRefresherContent />
      )}
    </IonRefresher>
  );
}

/**
 * The button that scrolls a long list back to its top: a mini floating button without shadow. A
 * plain button, made as the first fling passes its threshold, where four custom elements with
 * shadow roots cost that fling a frame.
 */
export function BackToTopButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" slot="fixed" className="quva-back-to-top" aria-label={label} onClick={onClick}>
      <Icon icon={chevronUp} className="quva-back-to-top-icon" />
    </button>
  );
}
