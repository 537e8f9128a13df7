import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from '../use_translation';
import { platform } from '../../platform/platform';
import './offline_notice.css';

/** On the root element while the notice shows: the app then starts below it. */
const OFFLINE_CLASS = 'quva-offline';
const HEIGHT_VARIABLE = '--quva-offline-height';

/**
 * A strip at the top of the app while the network is down; gone again once it is back. It sits
 * outside the app, which moves down by its height, so it never covers a title or a back button.
 */
export function OfflineNotice() {
  const { t } = useTranslation();
  const [offline, setOffline] = useState(false);
  const strip = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    const network = platform().network;
    let live = true;
    // a change that comes before the first answer wins over it
    let changed = false;
    const stop = network.onChange((status) => {
      changed = true;
      setOffline(!status.connected);
    });
    network
      .status()
      .then((status) => {
        if (live && !changed) setOffline(!status.connected);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop();
    };
  }, []);
  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle(OFFLINE_CLASS, offline);
    const shown = strip.current;
    // a text that wraps (a large font, a long translation) makes the strip taller
    const observer =
      shown && typeof ResizeObserver === 'function'
        ? new ResizeObserver(([entry]) =>
            root.style.setProperty(HEIGHT_VARIABLE, `${entry.borderBoxSize[0]?.blockSize ?? 0}px`),
          )
        : null;
    if (shown) observer?.observe(shown);
    return () => {
      observer?.disconnect();
      root.classList.remove(OFFLINE_CLASS);
      root.style.removeProperty(HEIGHT_VARIABLE);
    };
  }, [offline]);
  return createPortal(
    <div className="quva-offline-host" role="status">
      {offline && (
        <p ref={strip} className="quva-offline-notice" data-testid="offline-notice">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{t('offline_notice')}</span>
        </p>
      )}
    </div>,
    document.body,
  );
}
