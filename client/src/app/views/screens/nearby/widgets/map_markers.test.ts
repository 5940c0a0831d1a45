/*
 * Checks how the nearby map turns centres into markers and where directions lead. Sample centres
 * pass through the real MedicalCenters.fromJson, so the marker functions get the parsed model
 * rather than hand-made objects. The first group follows centreMarkers from no list, through an
 * empty one, to a mixed one; the second feeds coordinate pairs to directionPosition.
 */
import { describe, expect, it, vi } from 'vitest';
import { MedicalCenters } from '@app/models/medical_centers_model';
import { centreMarkers, directionPosition } from './map_markers';

/**
 * The given fields are spread last, so a case can also override the two defaults.
 */
const centre = (fields: Record<string, unknown>) => ({ user: {}, review_ratings: [], ...fields });
const page = (...data: Record<string, unknown>[]) => MedicalCenters.fromJson({ data: data.map(centre), links: [] });

describe('the markers of the nearby map', () => {
  it('is the single "Google Place" marker, which does nothing, while no list has arrived', () => {
    const markers = centreMarkers(null, () => undefined);
    expect(markers).toHaveLength(1);
    expect(markers[0]).toMatchObject({
      id: '_kGooglePlace2',
      title: 'Google Place',
      position: { latitude: 8.9887, longitude: 38.7877 },
    });
    expect(markers[0]?.onTap).toBeUndefined();
  });

  it('is nothing at all for an empty list', () => {
    expect(centreMarkers(page(), () => undefined)).toEqual([]);
  });

  it('gives one marker per identifier, centres without one sharing "_marker", titled with the city', () => {
    const list = page(
      { id: 'a', name: 'A', city: 'Bole', latitude: 9, longitude: 38.7 },
      { name: 'No id 1', city: 'Piassa' },
      { id: 'b', name: 'B', city: null, latitude: 8.99, longitude: 38.8 },
      { name: 'No id 2', city: 'Kazanchis', latitude: 9.01 },
    );
    const tapped = vi.fn();
    const markers = centreMarkers(list, tapped);
    // The order rests on Map: setting an existing key replaces the value but keeps its first
    // place. "No id 1" puts "_marker" second, and "No id 2" later replaces its content there,
    // ahead of "b".
    expect(markers.map((m) => [m.id, m.title, m.position])).toEqual([
      ['a', 'Bole', { latitude: 9, longitude: 38.7 }],
      // The later centre without an id is the one the shared marker shows.
      ['_marker', 'Kazanchis', { latitude: 9.01, longitude: 0 }],
      ['b', null, { latitude: 8.99, longitude: 38.8 }],
    ]);
    markers[1]?.onTap?.();
    // Index 3 is "No id 2": the tap handler is replaced together with the title and position.
    expect(tapped).toHaveBeenCalledWith(list.data[3]);
  });

  it('keeps a marker on the world when the backend sends coordinates beyond it', () => {
    const [marker] = centreMarkers(page({ id: 'x', latitude: 123, longitude: 218.5 }), () => undefined);
    // Latitude is held at the pole, 123 becoming 90, while longitude wraps round: 218.5 - 360 =
    // -141.5.
    expect(marker?.position).toEqual({ latitude: 90, longitude: -141.5 });
  });
});

describe('where directions lead', () => {
  it.each([
    [9.02, 38.75, { latitude: 9.02, longitude: 38.75 }],
    [null, 38.75, { latitude: 8.999280743700682, longitude: 38.75 }],
    [9.02, null, { latitude: 9.02, longitude: 38.78581522967624 }],
    [null, null, { latitude: 8.999280743700682, longitude: 38.78581522967624 }],
    [-100, 190, { latitude: -90, longitude: -170 }],
  ])('(%j, %j) leads to %j', (latitude, longitude, expected) => {
    const target = directionPosition({ latitude, longitude });
    expect(target.latitude).toBe(expected.latitude);
    expect(target.longitude).toBeCloseTo(expected.longitude, 9);
  });
});
