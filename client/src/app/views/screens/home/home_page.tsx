/*
 * Lays out the home tab as one scrolling column and connects it to the shared controllers. Opening
 * the page starts a position lookup that nothing here waits for, so the column is drawn at once.
 * Pulling down reloads the recent searches through their controller, and the pull indicator stays
 * until that reload settles.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { LocationController } from '../../../controllers/location_controller';
import { NavigationController } from '../../../controllers/navigation_controller';
import { RecentSearchController } from '../../../controllers/recent_search_controller';
import { useController } from '@platform/registry/registry';
import { HorizontalTabs } from './widgets/horizontal_tabs';
import { RecentSearches } from './widgets/recent_search';
import { SearchWidget } from './widgets/search_widget';
import './home_page.css';

/** Root of the home tab: search entry, service types and recent searches. */
export const HomePage = observer(function HomePage() {
  const location = useController(LocationController, () => new LocationController());
  // The returned controller is not used here; HorizontalTabs asks for the same type itself.
  useController(NavigationController, () => new NavigationController());
  const recent = useController(RecentSearchController, () => new RecentSearchController());

  useEffect(() => {
    // Only freshens the position for the searches started from here.
    void location.getLocation();
  }, [location]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await recent.getRecentSearch(1);
    } finally {
      // In finally because Ionic keeps the refresher open until complete is called, so a failed
      // reload has to close it as well.
      event.detail.complete();
    }
  };

  return (
    <IonPage className="vk-home">
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-home-column">
          <SearchWidget />
          <HorizontalTabs />
          <RecentSearches />
        </div>
      </IonContent>
    </IonPage>
  );
});
