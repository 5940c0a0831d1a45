// The medicines of one subcategory; a row looks that medicine up in nearby pharmacies.

import { IonContent, IonList, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { LocationController } from '../../../controllers/location_controller';
import { MedicineController } from '../../../controllers/medicine_controller';
import type { MedicineInfo } from '../../../models/medicine_model';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { MedicineDetailSheet } from '../../shared_widgets/medicine_detail';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import { navigator } from '../../../routes/open_screen';
import { findOrRegister, useController } from '@platform/registry/registry';
import { CategoryMedicineRow } from './widgets/category_medicine_row';
// The information button and the details sheet are the search screen's own; so is their look.
import './fetched_by_category.css';
import { refreshWhenOnline } from '../../../services/offline_answers';
import { tr } from '@app/services/localization_service';

export interface FetchedByCategoryAndSubcategoryScreenProps {
  categoryId: string;
  subcategoryId: string;
}

// Looked up at each use rather than held: a sign-out releases the instance.
function locationController(): LocationController {
  return findOrRegister(LocationController, () => new LocationController());
}

/** The medicines of one subcategory. */
export const FetchedByCategoryAndSubcategoryScreen = observer(function FetchedByCategoryAndSubcategoryScreen({
  categoryId,
  subcategoryId,
}: FetchedByCategoryAndSubcategoryScreenProps) {
  const medicine = useController(MedicineController, () => new MedicineController());
  const [detail, setDetail] = useState<MedicineInfo | null>(null);

  const getData = () => medicine.fetchMedicinesByCategoryAndSubCategory(categoryId, subcategoryId);

  // Raises the loading flag before the first paint, so the previous subcategory's
  // medicines (still held by the shared controller) never show.
  useLayoutEffect(() => {
    void medicine.fetchMedicinesByCategoryAndSubCategory(categoryId, subcategoryId);
  }, [medicine, categoryId, subcategoryId]);

  useEffect(
    () => refreshWhenOnline(() => void medicine.fetchMedicinesByCategoryAndSubCategory(categoryId, subcategoryId)),
    [medicine, categoryId, subcategoryId],
  );

  const openPharmacies = (chosen: MedicineInfo) => {
    const location = locationController();
    navigator().push('foundInPharmacies', {
      medicineIds: [chosen.id],
      latitude: location.latitude,
      longitude: location.longitude,
    });
  };

  const medicines = medicine.medicinesByCategory.data ?? [];
  let body;
  if (medicine.isLoadingByCategory) {
    body = <LoadingIndicator />;
  } else if (medicine.hasByCategoryError) {
    body = <CustomErrorWidget retry={() => void getData()} />;
  } else {
    body = (
      <IonList className="vk-category-medicines" aria-label={tr('medicines')}>
        {medicines.map((entry, index) => (
          <CategoryMedicineRow
            key={entry.id ?? `medicine-${index}`}
            medicine={entry}
            onOpen={openPharmacies}
            onDetails={setDetail}
          />
        ))}
      </IonList>
    );
  }

  return (
    <IonPage className="vk-category-medicines-page">
      <TitledPageHeader title={tr('medicines')} />
      <IonContent>
        <div className="vk-category-medicines-body">{body}</div>
      </IonContent>
      <MedicineDetailSheet medicine={detail} onClose={() => setDetail(null)} />
    </IonPage>
  );
});
