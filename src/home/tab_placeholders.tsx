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

/** The me tab until the account screens are built; `changeBottomTab` is the home screen's tab switch. */
export function MeTabPlaceholder(_props: { changeBottomTab: (index: number) => void }) {
  return (
    <IonContent>
      <Placeholder name="MePage" />
    </IonContent>
  );
}
