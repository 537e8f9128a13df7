import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A screen's bar: the way back, the title, and the screen's own actions at the end. */
export function BackBar({
  title,
  actions,
  flat = false,
}: {
  title: ReactNode;
  actions?: ReactNode;
  /** Without the line under the bar. */
  flat?: boolean;
}) {
  return (
    <IonHeader className={flat ? 'quva-app-bar ion-no-border' : 'quva-app-bar'}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" data-testid="back" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
