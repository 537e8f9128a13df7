import { useEffect } from 'react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { applyTheme, buildTheme } from './theme/app_theme';

/** The app root. */
export function MyApp() {
  const { t } = useTranslation();
  useEffect(() => {
    applyTheme(buildTheme(window.matchMedia('(prefers-color-scheme: dark)').matches));
  }, []);
  return (
    <IonApp data-testid="app-root">
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{t('app_name')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent />
      </IonPage>
    </IonApp>
  );
}
