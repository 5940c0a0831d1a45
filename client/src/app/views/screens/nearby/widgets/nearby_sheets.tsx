// The two bottom sheets of the nearby screen, over the whole shell: the list panel
// and the information sheet about one centre (opened from a marker or a list row).

import { IonContent, IonModal } from '@ionic/react';
import { useMemo, useState, type ReactNode } from 'react';
import type { MedicalCenter } from '@app/models/medical_centers_model';
import { MedicalCenterInfo } from './medical_center_info';
import { MedicalCenterPanelInfo } from './medical_center_panel_info';
import { openDirection } from './direction';
import { NearbySheetsContext, type NearbySheets } from './nearby_sheets_context';
import { tr } from '@app/services/localization_service';

const infoBreakpoint = 1 / 1.2;
const panelBreakpoint = 1 / 1.4;

/** Holds the sheets of one nearby screen and lets its parts open them. */
export function NearbySheetsHost(props: { children: ReactNode }) {
  // The centre stays while the sheet slides away; `infoOpen` says whether it shows.
  const [centre, setCentre] = useState<MedicalCenter | null>(null);
  const [infoOpen, setInfoOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const sheets = useMemo<NearbySheets>(
    () => ({
      showInfo: (c) => {
        setCentre(c);
        setInfoOpen(true);
      },
      showPanel: () => setPanelOpen(true),
    }),
    [],
  );
  return (
    <NearbySheetsContext.Provider value={sheets}>
      {/* Under an open sheet the map takes no taps and no focus. */}
      <div className="vk-nearby-under-sheets" inert={infoOpen || panelOpen}>
        {props.children}
      </div>
      <IonModal
        isOpen={panelOpen}
        onDidDismiss={() => setPanelOpen(false)}
        initialBreakpoint={panelBreakpoint}
        breakpoints={[0, panelBreakpoint]}
        className="vk-nearby-sheet vk-nearby-panel-sheet"
        aria-label={tr('medical_centers')}
      >
        <IonContent>
          <MedicalCenterPanelInfo />
        </IonContent>
      </IonModal>
      <IonModal
        isOpen={infoOpen}
        onDidDismiss={() => setInfoOpen(false)}
        initialBreakpoint={infoBreakpoint}
        breakpoints={[0, infoBreakpoint]}
        className="vk-nearby-sheet vk-nearby-info-sheet"
        aria-label={tr('medical_center_information')}
      >
        <IonContent>
          {centre ? <MedicalCenterInfo medicalCenter={centre} onDirection={() => void openDirection(centre)} /> : null}
        </IonContent>
      </IonModal>
    </NearbySheetsContext.Provider>
  );
}
