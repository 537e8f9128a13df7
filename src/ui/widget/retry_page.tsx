import { IonButton, IonIcon } from '@ionic/react';
import { useTranslation } from '../use_translation';
import './full_page.css';

export interface RetryPageProps {
  /** Shown as given: callers translate it first. */
  message?: string;
  /** Without it the page has no button. */
  onRetry?: () => void;
  /** An ionicons icon, drawn green above the message. */
  icon?: string;
}

/** The full-page message screen: a failed first load with its retry button, or a plain result. */
export function RetryPage({ message, onRetry, icon }: RetryPageProps) {
  const { t } = useTranslation();
  return (
    <div className="quva-full-page">
      {icon !== undefined && <IonIcon icon={icon} className="quva-retry-icon" aria-hidden="true" />}
      {message !== undefined && <p className="quva-retry-message">{message}</p>}
      {onRetry && (
        <IonButton fill="outline" className="quva-retry-button" onClick={() => onRetry()}>
          {t('tap_to_retry')}
        </IonButton>
      )}
    </div>
  );
}
