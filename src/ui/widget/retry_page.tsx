import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../use_translation';
import './full_page.css';

export interface RetryPageProps {
  /** Shown as given: callers translate it first. */
  message?: string;
  /**
   * Without it the page has no button. A promise keeps the button busy until it settles; else
   * it stays busy for `RETRY_BUSY_MS`, or until the caller replaces the page.
   */
  onRetry?: () => void | Promise<unknown>;
  /** An ionicons icon, drawn green above the message. */
  icon?: string;
}

/**
 * How long a retry that reports no end shows that it is under way: the caller's machine usually
 * replaces the page first; one that fails again without a new state gets the button back.
 */
export const RETRY_BUSY_MS = 2500;

/** The full-page message screen: a failed first load with its retry button, or a plain result. */
export function RetryPage({ message, onRetry, icon }: RetryPageProps) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  useEffect(() => {
    if (!busy) return;
    const timer = setTimeout(() => setBusy(false), RETRY_BUSY_MS);
    return () => clearTimeout(timer);
  }, [busy]);

  const retry = () => {
    if (busy || !onRetry) return;
    setBusy(true);
    const pending = onRetry();
    if (pending instanceof Promise)
      void pending
        .catch(() => undefined)
        .finally(() => {
          if (alive.current) setBusy(false);
        });
  };

  return (
    <div className="quva-full-page">
      {icon !== undefined && <IonIcon icon={icon} className="quva-retry-icon" aria-hidden="true" />}
      {message !== undefined && <p className="quva-retry-message">{message}</p>}
      {onRetry && (
        <IonButton
          fill="outline"
          className="quva-retry-button"
          aria-busy={busy}
          disabled={busy}
          data-testid="retry-button"
          onClick={retry}
        >
          {busy && (
            <IonSpinner slot="start" name="crescent" className="quva-retry-spinner" aria-hidden="true" />
          )}
          {t('tap_to_retry')}
        </IonButton>
      )}
    </div>
  );
}
