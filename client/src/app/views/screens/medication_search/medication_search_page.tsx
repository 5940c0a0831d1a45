import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';

/** Search by name, collect medicines, then look for them in pharmacies. */
export const MedicationSearchPage = observer(function MedicationSearchPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
});
