// Positions as the map takes them: a latitude beyond a pole is held at the pole,
// a longitude is brought into [-180, 180), so a bad coordinate can never push a
// marker or the camera off the world.

export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  // -0 and 180 both land on -180 here; keep a plain zero.
  return Object.is(wrapped, -0) ? 0 : wrapped;
}

/** The one way a map position is formed. */
export function mapPosition(latitude: number, longitude: number): MapPosition {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}
