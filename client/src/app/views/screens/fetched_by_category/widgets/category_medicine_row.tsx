import { IonItem, IonLabel } from '@ionic/react';
import type { MedicineInfo } from '../../../../models/medicine_model';
import { MedicineInfoButton } from '../../../shared_widgets/medicine_detail';
import { NetworkImage } from '../../../shared_widgets/network_image';

/** Picture, brand name and category; the row looks the medicine up in nearby pharmacies. */
export function CategoryMedicineRow(props: {
  medicine: MedicineInfo;
  onOpen: (medicine: MedicineInfo) => void;
  onDetails: (medicine: MedicineInfo) => void;
}) {
  const { medicine, onOpen, onDetails } = props;
  return (
    <IonItem button detail={false} className="vk-category-medicine" onClick={() => onOpen(medicine)}>
      <div slot="start" className="vk-category-medicine-image">
        <NetworkImage path={medicine.image} width={60} height={60} fit="cover" />
      </div>
      <IonLabel className="vk-category-medicine-text">
        <h2>{medicine.brandName ?? ''}</h2>
        <p>{medicine.category.name ?? ''}</p>
      </IonLabel>
      <div slot="end">
        <MedicineInfoButton medicine={medicine} onOpen={onDetails} />
      </div>
    </IonItem>
  );
}
