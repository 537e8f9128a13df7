import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/** A screen's bar: the way back, the title, and the screen's own actions at the end. */
export function BackBar({
  title,
  actions,
  flat = false,
  className,
}: {
  title: ReactNode;
  actions?: ReactNode;
  /** Without the line under the bar. */
  flat?: boolean;
  /** A class of the screen's own beside the bar's. */
  className?: string;
}) {
  const classes = ['quva-app-bar', flat ? 'ion-no-border' : '', className ?? ''].filter(Boolean);
  return (
    <IonHeader className={classes.join(' ')}>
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
