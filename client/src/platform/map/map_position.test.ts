/*
 * Runs mapPosition on pairs inside, at and beyond its limits: latitude is held at a pole, while
 * longitude wraps.
 */
import { describe, expect, it } from 'vitest';
import { mapPosition } from './map_position';

describe('mapPosition', () => {
  it.each([
    [8.9991172, 38.7856209, 8.9991172, 38.7856209],
    [95, 38, 90, 38],
    [-91.5, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 540, 0, -180],
    [0, 181, 0, -179],
    [0, -181, 0, 179],
    [0, 360, 0, 0],
    [0, 398.5, 0, 38.5],
    [0, -721, 0, -1],
  ])('(%s, %s) becomes (%s, %s)', (lat, lng, wantLat, wantLng) => {
    const p = mapPosition(lat, lng);
    expect(p.latitude).toBe(wantLat);
    // toBe would tell 0 from -0 and fail on rounding left by the wrap.
    expect(p.longitude).toBeCloseTo(wantLng, 9);
    expect(p.longitude).toBeGreaterThanOrEqual(-180);
    expect(p.longitude).toBeLessThan(180);
  });
});
