import { IonButton, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { LocationController } from '@app/controllers/location_controller';
import { MedicineController } from '@app/controllers/medicine_controller';
import { findOrRegister, useController } from '@platform/registry/registry';
import { navigator } from '@app/routes/open_screen';
import { tr } from '@app/services/localization_service';

/** Starts the availability search for the chosen medicines; nothing while none is chosen. */
export const FindInPharmaciesButton = observer(function FindInPharmaciesButton() {
  const controller = useController(MedicineController, () => new MedicineController());
  const selected = controller.selectedMedicines;
  if (selected.length === 0) return null;
  // The identifiers as drawn; a later change redraws the button anyway.
  const medicineIds = selected.map((m) => m.id);
  return (
    <div className="vk-find-button-row">
      <IonButton
        className="vk-find-button"
        onClick={() => {
          // The position the home tab last refreshed; no new fix is asked for here.
          const location = findOrRegister(LocationController, () => new LocationController());
          navigator().push('foundInPharmacies', {
            medicineIds,
            latitude: location.latitude,
            longitude: location.longitude,
          });
        }}
      >
        {tr('find_in_pharmacies')}
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
});
