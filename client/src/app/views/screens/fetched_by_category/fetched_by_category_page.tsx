import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';

export interface FetchedByCategoryAndSubcategoryScreenProps {
  categoryId: string;
  subcategoryId: string;
}

/** The medicines of one subcategory. */
export const FetchedByCategoryAndSubcategoryScreen = observer(function FetchedByCategoryAndSubcategoryScreen(
  _props: FetchedByCategoryAndSubcategoryScreenProps,
) {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
});
