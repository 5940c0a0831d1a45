// One medical centre: about, address and opening hours; call it, get directions,
// mark it as a favourite, go on to its reviews.

import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { call, heart, heartOutline, navigateCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { supportPhoneNumber } from '../../../constants/app_settings';
import { callPhone, openGoogleMapDirection, showColouredSnackBar, showTitledSnackBar } from '../../../constants/utils';
import { MedicineController } from '../../../controllers/medicine_controller';
import type { MedicalCenter } from '../../../models/medical_centers_model';
import { BackButton } from '../../shared_widgets/back_button';
import { navigator } from '../../../routes/open_screen';
import type { ScreenArgs } from '../../../routes/screen_args';
import { useController } from '@platform/registry/registry';
import { AboutCard } from './widgets/about_card';
import { AddressCard } from './widgets/address_card';
import { directionTarget, phoneNumbers } from './widgets/centre_format';
import { StockCard } from './widgets/stock_card';
import { WorkingHourCard } from './widgets/working_hour_card';
import './medical_center_details.css';
import { tr } from '@app/services/localization_service';

export type MedicalCenterDetailsPageProps = ScreenArgs['medicalCenterDetails'];

/**
 * Dials the first entry that phoneNumbers yields, or the support line when the centre's phoneNo is
 * null. With ['+251911000001', 911] it calls '+251911000001', and the second number is not tried
 * if that call fails. Every failure in here ends in the same snack bar, so the click handler can
 * drop the promise.
 */
async function callCentre(centre: MedicalCenter): Promise<void> {
  try {
    const phones = phoneNumbers(centre.phoneNo);
    if (phones === null) {
      await callPhone(supportPhoneNumber);
      return;
    }
    const first = phones[0];
    // An empty list is a failure, not a reason to dial the support line.
    if (first === undefined) throw new Error('no phone number');
    // The await keeps a rejected call inside this try; returning the bare promise would let the
    // rejection slip past the catch.
    await callPhone(first);
  } catch {
    showTitledSnackBar(tr('cant_call'), tr('something_wrong'), { position: 'bottom' });
  }
}

async function directionToCentre(centre: MedicalCenter): Promise<void> {
  // directionTarget supplies both coordinates even for a centre without a position, so the map
  // call needs no null check: a null latitude gives the whole fallback pair.
  const target = directionTarget(centre.latitude, centre.longitude);
  try {
    await openGoogleMapDirection(target.latitude, target.longitude);
  } catch {
    showColouredSnackBar(tr('something_wrong'), 'var(--vk-brand)');
  }
}

/** Everything known about one medical centre: about, address, opening hours. */
export const MedicalCenterDetailsPage = observer(function MedicalCenterDetailsPage({
  medicalCenter,
  foundStock,
}: MedicalCenterDetailsPageProps) {
  // The favourite flag lives in this controller, not in component state, and the surrounding
  // observer redraws the heart when it changes.
  const medicine = useController(MedicineController, () => new MedicineController());
  // True while a toggle is under way; it disables the heart so that a second tap cannot start an
  // overlapping toggle.
  const [toggling, setToggling] = useState(false);

  // Before the first paint, so the heart never shows another centre's mark.
  useLayoutEffect(() => {
    // A centre without a favourite mark counts as not marked. The effect runs again for another
    // centre record, because the controller outlives a single set of props.
    medicine.setIsFavorite(medicalCenter.favorite ?? false);
  }, [medicine, medicalCenter]);

  // Locks the heart, awaits the controller's toggle, unlocks, then announces the result. The flag
  // is read from the controller object after the await, so the message follows its current value
  // and not the one this render was drawn with.
  const toggleFavorite = async () => {
    setToggling(true);
    try {
      await medicine.toggleFavorite(medicalCenter.id ?? '');
    } finally {
      // In a finally block so that a rejected toggle does not leave the heart disabled; the
      // rejection then skips the snack bar below.
      setToggling(false);
    }
    // Reports the flag after the call, so a failed toggle tells the unchanged state.
    showColouredSnackBar(tr(medicine.isFavorite ? 'added_to_favorite' : 'removed_from_favorite'), 'var(--vk-brand)');
  };

  // Only the id goes along to the reviews screen, not the centre record.
  const openReviews = () => navigator().push('rateAndReview', { medicalCenterId: medicalCenter.id });

  // The stock card appears only when the caller passed foundStock. The two action buttons sit in
  // IonContent's fixed slot, so they stay in place while the cards scroll beneath them.
  return (
    <IonPage className="vk-centre-page">
      <IonContent forceOverscroll>
        <IonToolbar className="vk-centre-toolbar">
          <BackButton colour="var(--vk-brand)" />
          <IonTitle className="vk-centre-title">{medicalCenter.type ?? ''}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={tr(medicine.isFavorite ? 'remove_from_favorites' : 'add_to_favorites')}
              aria-pressed={medicine.isFavorite}
              disabled={toggling}
              onClick={() => void toggleFavorite()}
            >
              <IonIcon slot="icon-only" icon={medicine.isFavorite ? heart : heartOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <AboutCard medicalCenter={medicalCenter} onReview={openReviews} />
        {foundStock ? <StockCard foundStock={foundStock} /> : null}
        <AddressCard medicalCenter={medicalCenter} />
        <WorkingHourCard workingHours={medicalCenter.workingHours} />
        <div slot="fixed" className="vk-centre-actions">
          <IonButton
            shape="round"
            className="vk-centre-direction"
            onClick={() => void directionToCentre(medicalCenter)}
          >
            <IonIcon slot="start" icon={navigateCircle} aria-hidden="true" />
            {` ${tr('direction')}`}
          </IonButton>
          <IonButton shape="round" className="vk-centre-call" onClick={() => void callCentre(medicalCenter)}>
            <IonIcon slot="start" icon={call} aria-hidden="true" />
            {` ${tr('call')}`}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
