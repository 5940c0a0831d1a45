// The nearby tab: the map of the medical centres and, for approved users, the
// button that lists them.

import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { MedicalCentersController } from '../../../controllers/medical_centers_controller';
import { NavigationController } from '../../../controllers/navigation_controller';
import { useController } from '@platform/registry/registry';
import { MenuIcon } from '@assets/icons/icons';
import { GoogleMapWidget } from './widgets/google_map_widget';
import { NearbySheetsHost } from './widgets/nearby_sheets';
import { useNearbySheets } from './widgets/nearby_sheets_context';
import './nearby_page.css';
import { tr } from '@app/services/localization_service';

/**
 * Shows the button that opens the list panel. The hooks run before the early return, because React
 * needs the same hooks in the same order on each render.
 */
const ListButton = observer(function ListButton() {
  const controller = useController(MedicalCentersController, () => new MedicalCentersController());
  const sheets = useNearbySheets();
  // Centres that haven't arrived (null or undefined) count as 0, the same as an empty list, so the
  // button stays away in both cases.
  const count = controller.medicalCenters?.data.length ?? 0;
  if (!NavigationController.isApproved || count === 0) return null;
  return (
    <button
      type="button"
      className="vk-nearby-list-button"
      aria-label={tr('list_of_centers')}
      onClick={sheets.showPanel}
    >
      <MenuIcon size={26} />
    </button>
  );
});

/**
 * The map and the button both call useNearbySheets, so they are placed inside NearbySheetsHost.
 * Page scrolling is off.
 */
export function NearbyPage() {
  return (
    <IonPage className="vk-nearby">
      <IonContent scrollY={false} className="vk-nearby-content">
        <NearbySheetsHost>
          <GoogleMapWidget />
          <ListButton />
        </NearbySheetsHost>
      </IonContent>
    </IonPage>
  );
}
