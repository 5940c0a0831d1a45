// What the nearby map draws for the centres it holds, and where directions lead.

import type { MedicalCenter, MedicalCenters } from '@app/models/medical_centers_model';
import { mapPosition, type MapPosition } from '@platform/map/map_position';
import type { MapMarker } from '@platform/map/map_view';
import { tr } from '@app/services/localization_service';

/** Shown alone while no list has arrived (also after a failed request). */
export const placeholderMarker: MapMarker = {
  id: '_kGooglePlace2',
  position: mapPosition(8.9887, 38.7877),
  title: 'Google Place',
  label: 'Google Place',
};

/** Centres without an identifier share this one marker. */
export const sharedMarkerId = '_marker';

/**
 * One marker per identifier, in list order; a later centre with an identifier
 * already seen takes that marker over. Missing coordinates count as 0.
 */
export function centreMarkers(centres: MedicalCenters | null, onTap: (centre: MedicalCenter) => void): MapMarker[] {
  if (centres === null) return [placeholderMarker];
  const byId = new Map<string, MapMarker>();
  for (const centre of centres.data) {
    const id = centre.id ?? sharedMarkerId;
    byId.set(id, {
      id,
      position: mapPosition(centre.latitude ?? 0, centre.longitude ?? 0),
      title: centre.city,
      label: centre.name ?? centre.city ?? tr('medical_center'),
      onTap: () => onTap(centre),
    });
  }
  return [...byId.values()];
}

export const fallbackDirection = { latitude: 8.999280743700682, longitude: 38.78581522967624 } as const;

/** The centre's position, each missing coordinate taken from the fixed fallback. */
export function directionPosition(centre: Pick<MedicalCenter, 'latitude' | 'longitude'>): MapPosition {
  return mapPosition(centre.latitude ?? fallbackDirection.latitude, centre.longitude ?? fallbackDirection.longitude);
}
