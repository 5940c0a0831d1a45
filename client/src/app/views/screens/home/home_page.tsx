import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';

/** Root of the home tab. */
export const HomePage = observer(function HomePage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
});
