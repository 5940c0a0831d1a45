/*
 * Shows the medicines read for one dispatch request and leads from each to the pharmacies that
 * have it. The request identifier comes in as a prop, and the effect turns it into one Outcome:
 * loading, then answered or failed. The page draws from that state alone. A tap on a card pushes
 * the pharmacy search with the medicine's identifier and the location controller's coordinates.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import samplePharmacyLogo from '@assets/home/sample_pharmacy_logo.svg';
import { LocationController } from '../../../controllers/location_controller';
import type { Answered, Medicine } from '../../../models/answered_model';
import { APIServices } from '../../../services/api_services';
import { navigator } from '../../../routes/open_screen';
import { findOrRegister } from '@platform/registry/registry';
import { CardRow } from '../../shared_widgets/card_row';
import { EmptyState } from '../../shared_widgets/empty_state';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { NetworkImage } from '../../shared_widgets/network_image';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import './notification_answered_page.css';
import { tr, useLanguage } from '@app/services/localization_service';

/**
 * The medicines exist only on the answered state, so the compiler makes the page check the state
 * before reading them.
 */
type Outcome = { state: 'loading' } | { state: 'failed' } | { state: 'answered'; answered: Answered };

// The pharmacies near where the device was last seen; this screen does not ask again.
function openPharmacies(medicine: Medicine): void {
  // Takes the registered controller, or registers a new one when there is none yet.
  const location = findOrRegister(LocationController, () => new LocationController());
  navigator().push('foundInPharmacies', {
    medicineIds: [medicine.id ?? ''],
    latitude: location.latitude,
    longitude: location.longitude,
  });
}

/**
 * The picture is left out when the medicine has no image path; the placeholder is handed to
 * NetworkImage only when there is one.
 */
function MedicineCard(props: { medicine: Medicine }) {
  const { medicine } = props;
  return (
    <CardRow onClick={() => openPharmacies(medicine)}>
      {medicine.image ? (
        <NetworkImage path={medicine.image} placeholder={samplePharmacyLogo} width={50} height={50} fit="cover" />
      ) : null}
      <span className="vk-answered-text">
        <span className="vk-answered-title">{medicine.brandName ?? ''}</span>
        <span className="vk-answered-subtitle">{medicine.subcategory.name ?? ''}</span>
      </span>
    </CardRow>
  );
}

/** The medicines the pharmacists read from one prescription; a tap looks for one of them nearby. */
export function NotificationsAnsweredPage(props: { dispatchRequestId: string }) {
  useLanguage();
  const { dispatchRequestId } = props;
  const [outcome, setOutcome] = useState<Outcome>({ state: 'loading' });

  useEffect(() => {
    // Each run of the effect has its own flag. If the identifier changes from A to B while A is
    // still loading, the cleanup clears A's flag, and a late answer for A can no longer replace
    // B's. Unmounting drops a late answer in the same way.
    let shown = true;
    // Needed when the identifier changes on a mounted page: without it the previous medicines
    // would stay on screen until the new answer came.
    setOutcome({ state: 'loading' });
    APIServices.fetchNotificationAnswers(dispatchRequestId).then(
      (answered) => shown && setOutcome({ state: 'answered', answered }),
      () => shown && setOutcome({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [dispatchRequestId]);

  return (
    <IonPage className="vk-answered-page">
      <TitledPageHeader title={tr('notification_details')} />
      <IonContent>
        {outcome.state === 'loading' ? <LoadingIndicator /> : null}
        {/* Not answered yet, unreadable or refused: all end here, as nothing else can be shown. */}
        {outcome.state === 'failed' ? <EmptyState text={tr('no_notifications')} /> : null}
        {outcome.state === 'answered' ? (
          <div role="list" aria-label={tr('answer_medicines')}>
            {outcome.answered.medicines.map((medicine, i) => (
              <div role="listitem" key={`${medicine.id ?? ''}:${i}`}>
                <MedicineCard medicine={medicine} />
              </div>
            ))}
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
