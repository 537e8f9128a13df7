import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import './app_bar_page.css';

/**
 * A page with a bar that holds the back button and a centred title. The route's own element is
 * the page, so header and content sit right in it, where the back button knows it can go back.
 */
export function AppBarPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <IonHeader className="quva-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" data-testid="back" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </>
  );
}
