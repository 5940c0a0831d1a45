/*
 * Joins the search bar, the result panel and the list of chosen medicines around one
 * MedicineController. A query comes up from the bar, waits out a pause here and goes to
 * getMedicines; the panel then draws what the controller holds. Tapping a result adds it to the
 * controller's selection, while its info button fills local state that opens the detail sheet.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { MedicineController } from '../../../controllers/medicine_controller';
import type { MedicineInfo } from '../../../models/medicine_model';
import { useController } from '@platform/registry/registry';
import { BackButton } from '../../shared_widgets/back_button';
import { FindInPharmaciesButton } from './widgets/find_pharmacies_button';
import { FloatingSearchBar } from './widgets/floating_search_bar';
import { MedicineDetailSheet } from '../../shared_widgets/medicine_detail';
import { SearchResultPanel } from './widgets/search_result_panel';
import { SelectedMedicines } from './widgets/selected_medicines';
import './medication_search_page.css';
import { tr } from '@app/services/localization_service';

/** The screen's own pause after the bar's, before a search goes out. */
export const searchDebounceMs = 500;

/** Search by name, collect medicines, then look for them in pharmacies. */
export const MedicationSearchPage = observer(function MedicationSearchPage() {
  const controller = useController(MedicineController, () => new MedicineController());
  // Holds the waiting search, or null when none waits. A ref, because changing it needs no redraw.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The name last sent out, kept so that the panel's retry can repeat it at once, without the
  // pause.
  const lastName = useRef('');
  const [detail, setDetail] = useState<MedicineInfo | null>(null);

  useEffect(
    () => () => {
      // Without this, a search still waiting would go out after the screen has gone.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const search = useCallback(
    (name: string) => {
      lastName.current = name;
      void controller.getMedicines(name);
    },
    [controller],
  );

  const onQueryChanged = useCallback(
    (query: string) => {
      // Each new query replaces the waiting one. The pause adds to the bar's own: a last keystroke
      // at 0 ms leaves the bar at 500 and is searched at 1000, while an emptied field skips the
      // bar's pause and is searched after 500.
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        search(query);
      }, searchDebounceMs);
    },
    [search],
  );

  const select = useCallback(
    (medicine: MedicineInfo) => {
      // A medicine already chosen is left alone, so tapping it again neither adds a duplicate nor
      // closes the keyboard.
      if (controller.isSelected(medicine)) return;
      // Closes the keyboard, as the row takes the tap.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      controller.addSelectedMedicineToList(medicine);
    },
    [controller],
  );

  return (
    <IonPage className="vk-medication-search">
      <IonHeader className="ion-no-border">
        <IonToolbar className="vk-transparent-toolbar">
          <BackButton colour="var(--vk-brand)" />
          <IonTitle className="vk-centred-title">{tr('search')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-search-box">
          <FloatingSearchBar
            hint={`${tr('search_medicine')}...`}
            onQueryChanged={onQueryChanged}
            panel={
              <SearchResultPanel
                controller={controller}
                retry={() => search(lastName.current)}
                onSelect={select}
                onInfo={setDetail}
              />
            }
          />
        </div>
        <SelectedMedicines controller={controller} />
        <FindInPharmaciesButton />
      </IonContent>
      <MedicineDetailSheet medicine={detail} onClose={() => setDetail(null)} />
    </IonPage>
  );
});
