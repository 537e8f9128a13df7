import { IonContent } from '@ionic/react';
import { Placeholder } from '../navigation/placeholder_page';

/** The conversations tab until the messaging screens are built. */
export function ConversationListTabPlaceholder() {
  return (
    <IonContent>
      <Placeholder name="ConversationListPage" />
    </IonContent>
  );
}

/** The discover tab until the discover screen is built. */
export function DiscoverTabPlaceholder() {
  return (
    <IonContent>
      <Placeholder name="DiscoverPage" />
    </IonContent>
  );
}
