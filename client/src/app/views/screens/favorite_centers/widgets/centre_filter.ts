// The favourites' filter: which kinds of centre each menu entry keeps.

import type { MedicalCenter } from '@app/models/medical_centers_model';

export const filterEntries = ['All', 'Pharmacy', 'Medical care providers'] as const;
export type CentreFilter = (typeof filterEntries)[number];

function isPharmacy(type: string | null): boolean {
  return type !== null && type.trim().toLowerCase() === 'pharmacy';
}

/**
 * "Pharmacy" keeps the pharmacies, "Medical care providers" every other kind
 * (clinics, hospitals); a centre without a kind shows only under "All".
 */
export function filterCentres(centres: readonly MedicalCenter[], filter: CentreFilter): readonly MedicalCenter[] {
  switch (filter) {
    case 'All':
      return centres;
    case 'Pharmacy':
      return centres.filter((c) => isPharmacy(c.type));
    case 'Medical care providers':
      return centres.filter((c) => c.type !== null && c.type.trim() !== '' && !isPharmacy(c.type));
  }
}

/** The location line: "city relativeLocation", a missing part counting as empty. */
export function placeText(centre: Pick<MedicalCenter, 'city' | 'relativeLocation'>): string {
  return `${centre.city ?? ''} ${centre.relativeLocation ?? ''}`;
}
