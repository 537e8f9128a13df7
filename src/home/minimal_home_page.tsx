/*
 * Renders a page with a translated title and a body that depends on the authentication bloc's
 * current state: the id when it is an `AuthenticationState`, otherwise the state's own text form.
 * The two paragraphs carry different test ids, so the branch taken can be told from the markup.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useBloc, useBlocState } from '../bloc/react';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { AuthenticationState } from '../authentication/authentication_state';

/** Minimal home screen until the home screen with its tabs is built. */
export function MinimalHomePage() {
  const { t } = useTranslation();
  const auth = useBlocState(useBloc(AuthenticationBloc));
  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('app_name')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {auth instanceof AuthenticationState ? (
          <p data-testid="signed-in">{auth.id}</p>
        ) : (
          <p data-testid="auth-state">{auth.toString()}</p>
        )}
      </IonContent>
    </IonPage>
  );
}
