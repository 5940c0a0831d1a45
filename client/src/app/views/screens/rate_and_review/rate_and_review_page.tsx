import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';

export interface RateAndReviewPageProps {
  /** The centre whose reviews are listed; null when the centre has no identifier. */
  medicalCenterId: string | null;
}

/** The reviews of one centre, and the sheet to rate it. */
export const RateAndReviewPage = observer(function RateAndReviewPage(_props: RateAndReviewPageProps) {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
});
