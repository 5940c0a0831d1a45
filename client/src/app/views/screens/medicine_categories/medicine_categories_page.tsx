import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';

/** The category tree; one subcategory can be chosen to list its medicines. */
export const MedicineCategoriesPage = observer(function MedicineCategoriesPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
});
