// How the parts of the nearby screen open its sheets. Kept apart from the sheets
// (nearby_sheets.tsx): the list panel they hold opens them too, and the two would
// import each other.

import { createContext, useContext } from 'react';
import type { MedicalCenter } from '@app/models/medical_centers_model';

export interface NearbySheets {
  showInfo(centre: MedicalCenter): void;
  showPanel(): void;
}

export const NearbySheetsContext = createContext<NearbySheets>({
  showInfo: () => undefined,
  showPanel: () => undefined,
});

export function useNearbySheets(): NearbySheets {
  return useContext(NearbySheetsContext);
}
