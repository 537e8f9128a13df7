import { IonContent } from '@ionic/react';
import { Placeholder } from '../navigation/placeholder_page';

/** The signed-in user's own page. */
export function MePage(_props: { changeBottomTab: (index: number) => void }) {
  return (
    <IonContent>
      <Placeholder name="MePage" />
    </IonContent>
  );
}
