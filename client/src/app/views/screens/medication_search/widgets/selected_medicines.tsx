/*
 * Draws the controller's selected medicines as chips, each with a picture, a brand name and a
 * delete button. It keeps no state: the list is read from the controller inside an observer, and a
 * press on delete hands that same medicine object back to the controller.
 */
import { IonChip, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import pill from '@assets/home/pill.svg';
import type { MedicineController } from '@app/controllers/medicine_controller';
import { NetworkImage } from '../../../shared_widgets/network_image';
import { tr } from '@app/services/localization_service';

/** The chosen medicines as chips; nothing while none is chosen. */
export const SelectedMedicines = observer(function SelectedMedicines(props: { controller: MedicineController }) {
  const { controller } = props;
  const selected = controller.selectedMedicines;
  if (selected.length === 0) return null;
  return (
    <div className="vk-chips" role="list" aria-label={tr('selected_medicines')}>
      {selected.map((m, i) => {
        // A missing brand name becomes an empty label. The chip's key joins id and position, so a
        // medicine listed twice still gets two keys: id 7 at places 0 and 1 gives 7:0 and 7:1.
        const brand = m.brandName ?? '';
        return (
          <IonChip key={`${m.id ?? ''}:${i}`} className="vk-chip" role="listitem">
            <NetworkImage path={m.image} placeholder={pill} width={24} height={24} fit="fill" round />
            <span className="vk-chip-label">{brand}</span>
            <button
              type="button"
              className="vk-chip-delete"
              aria-label={tr('remove_item', { name: brand })}
              onClick={() => controller.removeSelectedMedicineToList(m)}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </IonChip>
        );
      })}
    </div>
  );
});
