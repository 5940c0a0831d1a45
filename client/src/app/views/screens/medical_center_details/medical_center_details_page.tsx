import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { MedicalCenter } from '../../../models/medical_centers_model';

export interface MedicalCenterDetailsPageProps {
  medicalCenter: MedicalCenter;
}

/** Everything known about one medical centre: about, address, opening hours. */
export const MedicalCenterDetailsPage = observer(function MedicalCenterDetailsPage(
  _props: MedicalCenterDetailsPageProps,
) {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
});
