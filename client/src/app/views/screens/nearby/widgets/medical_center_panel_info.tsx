/*
 * Draws the list panel of the nearby screen from the registered MedicalCentersController. Being an
 * observer, it redraws when the observable controller fields it read while rendering change, so a
 * retry needs no local state. The info button of a row hands its centre to the sheets context, and
 * NearbySheetsHost then opens the information sheet.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { MedicalCentersController } from '@app/controllers/medical_centers_controller';
import { useController } from '@platform/registry/registry';
import { CustomErrorWidget } from '../../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../../shared_widgets/loading_indicator';
import { NetworkImage } from '../../../shared_widgets/network_image';
import infoGlyph from './info_glyph.svg';
import { useNearbySheets } from './nearby_sheets_context';
import { tr } from '@app/services/localization_service';

/** The list of every centre on the map, each with a way to its information sheet. */
export const MedicalCenterPanelInfo = observer(function MedicalCenterPanelInfo() {
  const controller = useController(MedicalCentersController, () => new MedicalCentersController());
  const sheets = useNearbySheets();
  let body;
  // Loading is tested before the error, so the indicator wins if both are set. With neither set
  // and no list yet, the last branch gives an empty list.
  if (controller.isLoading) body = <LoadingIndicator />;
  else if (controller.hasError) body = <CustomErrorWidget retry={() => void controller.getAllMedicalCenters()} />;
  else
    body = (
      <ul className="vk-panel-list">
        {(controller.medicalCenters?.data ?? []).map((centre, index) => {
          // An empty string here lets the button's label fall through with ||: first the name,
          // then the city, then the general wording. The key of a row includes its index, so
          // centres without an identifier or with the same one still get distinct keys.
          const name = centre.name ?? '';
          return (
            <li key={`${centre.id ?? ''}-${index}`} className="vk-panel-row ion-activatable">
              <NetworkImage path={centre.logo} width={70} height={70} fit="cover" alt="" />
              <span className="vk-panel-row-title">
                <b>{name} : </b>
                <span className="vk-panel-row-city">{centre.city ?? ''}</span>
              </span>
              <button
                type="button"
                className="vk-panel-info-button"
                aria-label={tr('information_about', { name: name || centre.city || tr('this_center') })}
                onClick={() => sheets.showInfo(centre)}
              >
                <img src={infoGlyph} alt="" width={26} height={26} draggable={false} />
              </button>
              <IonRippleEffect />
            </li>
          );
        })}
      </ul>
    );
  return <div className="vk-panel">{body}</div>;
});
