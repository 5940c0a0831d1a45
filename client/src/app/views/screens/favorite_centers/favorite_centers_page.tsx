// The centres the user marked as favourites, fetched afresh on every opening.

import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { UnAuthorized } from '../../../constants/exceptions';
import { MedicalCentersController } from '../../../controllers/medical_centers_controller';
import type { MedicalCenters } from '../../../models/medical_centers_model';
import { APIServices } from '../../../services/api_services';
import { useController } from '@platform/registry/registry';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { NotApprovedPage } from '../../shared_widgets/not_approved_page';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import { filterCentres, type CentreFilter } from './widgets/centre_filter';
import { FavoriteCenterCard } from './widgets/favorite_center_card';
import { FilterMenu } from './widgets/filter_menu';
import './favorite_centers_page.css';
import { tr, useLanguage } from '@app/services/localization_service';

/**
 * A union keyed by state: centres exists only on 'done', so the compiler demands a check of the
 * state before the list is read.
 */
type Call =
  { state: 'loading' } | { state: 'notApproved' } | { state: 'failed' } | { state: 'done'; centres: MedicalCenters };

/** Each call of the list, started by the screen's building and by "Try again". */
function useFavorites(): { call: Call; retry: () => void } {
  // The number itself is never shown; a change in it is what makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  const [call, setCall] = useState<Call>({ state: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag, captured by its own callbacks, so an old run cannot
    // be revived by a newer one.
    let current = true;
    // Matters on a retry, when the failed view must give way to the loading indicator; on the
    // first run the state is already 'loading'.
    setCall({ state: 'loading' });
    APIServices.fetchMedicalCenterFavorites().then(
      (centres) => current && setCall({ state: 'done', centres }),
      (error: unknown) => current && setCall({ state: error instanceof UnAuthorized ? 'notApproved' : 'failed' }),
    );
    // Only the latest call draws the body.
    return () => {
      // Runs before the next attempt and on unmount. The request itself goes on, but its late
      // answer or error is ignored.
      current = false;
    };
  }, [attempt]);
  // Going from 0 to 1 reruns the effect, which starts a fresh fetch.
  return { call, retry: () => setAttempt((n) => n + 1) };
}

export function FavoriteCentersPage() {
  useLanguage();
  // The map's centres start loading from here too when the shell has not asked yet.
  useController(MedicalCentersController, () => new MedicalCentersController());
  const { call, retry } = useFavorites();
  // Kept apart from the call, so the chosen filter survives a retry.
  const [filter, setFilter] = useState<CentreFilter>('All');

  let body;
  // The order matters: the three states without data are ruled out first, then an empty answer.
  // That keeps "no favourites at all" distinct from "none of this kind", which is decided after
  // filtering.
  if (call.state === 'loading') body = <LoadingIndicator />;
  else if (call.state === 'notApproved') body = <NotApprovedPage />;
  else if (call.state === 'failed') body = <CustomErrorWidget retry={retry} />;
  else if (call.centres.data.length === 0) body = <p className="vk-favorites-empty">{tr('no_favorites')}</p>;
  else {
    // Filtering happens while rendering, on the list already held, so a new choice needs no new
    // fetch. In the keys below, the index keeps entries apart when ids are missing or repeated:
    // two null ids at 0 and 1 give '-0' and '-1'.
    const shown = filterCentres(call.centres.data, filter);
    body =
      shown.length === 0 ? (
        <p className="vk-favorites-empty">{tr('no_favorites_kind')}</p>
      ) : (
        <ul className="vk-favorites-list" aria-label={tr('favorite_centers_entry')}>
          {shown.map((centre, index) => (
            <li key={`${centre.id ?? ''}-${index}`}>
              <FavoriteCenterCard medicalCenter={centre} />
            </li>
          ))}
        </ul>
      );
  }

  // The header stands outside the body, so the filter menu can be used in every state, even while
  // loading.
  return (
    <IonPage className="vk-favorites">
      <TitledPageHeader title={tr('favorites')} end={<FilterMenu chosen={filter} onChoose={setFilter} />} />
      <IonContent forceOverscroll>{body}</IonContent>
    </IonPage>
  );
}
