import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from '../use_translation';
import { platform } from '../../platform/platform';
import './offline_notice.css';

/** A strip at the top of the app while the network is down; gone again once it is back. */
export function OfflineNotice() {
  const { t } = useTranslation();
  const [offline, setOffline] = useState(false);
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
  return (
    <div className="quva-offline-host" role="status">
      {offline && (
        <p className="quva-offline-notice" data-testid="offline-notice">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{t('offline_notice')}</span>
        </p>
      )}
    </div>
  );
}
