export const earthRadiusKm = 6371.0088;
export const rad = Math.PI / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * A latitude/longitude box that holds every point within radiusKm of the centre. It is only a
 * prefilter: callers still test the exact distance. Near the poles or the antimeridian the box
 * widens to all longitudes rather than wrapping.
 */
export function boundingBox(lat: number, lon: number, radiusKm: number): Box {
  const dLat = radiusKm / earthRadiusKm / rad;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * rad);
  const dLon = cosLat > 1e-9 ? Math.asin(Math.min(1, Math.sin(radiusKm / earthRadiusKm) / cosLat)) / rad : 180;
  if (dLon >= 180 || lon - dLon < -180 || lon + dLon > 180) {
    return { minLat, maxLat, minLon: -180, maxLon: 180 };
  }
  return { minLat, maxLat, minLon: lon - dLon, maxLon: lon + dLon };
}
