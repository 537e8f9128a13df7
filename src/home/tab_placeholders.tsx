import { IonContent } from '@ionic/react';
import { Placeholder } from '../navigation/placeholder_page';

/** The discover tab until the discover screen is built. */
export function DiscoverTabPlaceholder() {
  return (
    <IonContent>
      <Placeholder name="DiscoverPage" />
    </IonContent>
  );
}
