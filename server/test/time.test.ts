/*
 * Checks that isoTime widens an ISO time from three to six fractional digits by adding zeros, so
 * .005 becomes .005000, also for years written with a sign.
 */
import { describe, expect, it } from 'vitest';
import { isoTime } from '../src/db/time.js';

describe('isoTime', () => {
  it.each([
    ['1970-01-01T00:00:00.000Z', '1970-01-01T00:00:00.000000Z'],
    ['2026-12-21T23:59:59.999Z', '2026-12-21T23:59:59.999000Z'],
    ['+010000-01-01T00:00:00.005Z', '+010000-01-01T00:00:00.005000Z'],
    ['-000001-06-30T12:00:00.120Z', '-000001-06-30T12:00:00.120000Z'],
  ])('writes %s with six fractional digits', (at, expected) => {
    expect(isoTime(new Date(at))).toBe(expected);
  });

  it('refuses a date that is not one', () => {
    // NaN gives an invalid Date.
    expect(() => isoTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});
