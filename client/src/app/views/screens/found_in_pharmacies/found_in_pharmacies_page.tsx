import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';

export interface FoundInPharmaciesPageProps {
  /** Medicine identifiers in selection order; an absent identifier is sent as null. */
  medicineIds: readonly (string | null)[];
  latitude: number;
  longitude: number;
}

/** Which pharmacies near a position stock the given medicines. */
export const FoundInPharmaciesPage = observer(function FoundInPharmaciesPage(
  _props: FoundInPharmaciesPageProps,
) {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
});
