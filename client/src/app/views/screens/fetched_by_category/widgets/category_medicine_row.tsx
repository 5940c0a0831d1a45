import { IonItem, IonLabel } from '@ionic/react';
import type { MedicineInfo } from '@app/models/medicine_model';
import { MedicineInfoButton } from '../../../shared_widgets/medicine_detail';
import { NetworkImage } from '../../../shared_widgets/network_image';

/** Picture, brand name and category; the row looks the medicine up in nearby pharmacies. */
export function CategoryMedicineRow(props: {
  medicine: MedicineInfo;
  onOpen: (medicine: MedicineInfo) => void;
  onDetails: (medicine: MedicineInfo) => void;
}) {
  const { medicine, onOpen, onDetails } = props;
  // The row's tap and the information button sit side by side: a button inside a
  // button cannot be reached on its own by a screen reader.
  return (
    <IonItem detail={false} className="vk-category-medicine">
      <button type="button" className="vk-category-medicine-open" onClick={() => onOpen(medicine)}>
        <span className="vk-category-medicine-image">
          <NetworkImage path={medicine.image} width={60} height={60} fit="cover" />
        </span>
        <IonLabel className="vk-category-medicine-text">
          <h2>{medicine.brandName ?? ''}</h2>
          <p>{medicine.category.name ?? ''}</p>
        </IonLabel>
      </button>
      <div slot="end">
        <MedicineInfoButton medicine={medicine} onOpen={onDetails} />
      </div>
    </IonItem>
  );
}
