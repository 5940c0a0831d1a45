/*
 * Pins down the pure helpers behind the details screen: the opening-hours rows, the phone list and
 * the direction target. Schedules are built through WorkingHours.fromJson, so the tests also cover
 * how days absent from the JSON reach workingHourRows. The expected labels are English, so the
 * cases depend on tr giving English texts here.
 */
import { describe, expect, it } from 'vitest';
import { WorkingHours } from '@app/models/pharmacy_model';
import { directionTarget, phoneNumbers, workingHourRows } from './centre_format';

/**
 * fullTime defaults to false but can be null, which one case below needs.
 */
const day = (start: number | null, end: number | null, fullTime: boolean | null = false) => ({ start, end, fullTime });

describe('opening-hours rows', () => {
  it('lists the days Monday first, whatever order the backend keeps them in', () => {
    // Friday is given first on purpose; the four absent days must yield no row at all.
    const hours = WorkingHours.fromJson({ Friday: day(8, 17), Monday: day(8, 18), Sunday: day(9, 12) });
    expect(workingHourRows(hours).map((r) => [r.label, r.start, r.end])).toEqual([
      ['Mon', '8', '18'],
      ['Fri', '8', '17'],
      ['Sun', '9', '12'],
    ]);
  });

  it('shades by day, not by place, so a missing Monday leaves Tuesday unshaded at the top', () => {
    // Shading by row index would mark Tuesday and Saturday here, so the expected values tell the
    // two approaches apart.
    const hours = WorkingHours.fromJson({ Tuesday: day(8, 17), Wednesday: day(8, 17), Saturday: day(8, 12) });
    expect(workingHourRows(hours).map((r) => [r.label, r.shaded])).toEqual([
      ['Tue', false],
      ['Wed', true],
      ['Sat', false],
    ]);
  });

  it.each([
    ['a full-time day shows dashes and "24 hours"', day(null, null, true), '--', '24 hours'],
    ['fractional hours keep their decimals', day(8.5, 17.25), '8.5', '17.25'],
    ['missing times give empty cells', day(null, null), '', ''],
    ['a day without "fullTime" shows its times', day(7, 19, null), '7', '19'],
  ])('%s', (_name, sunday, start, end) => {
    // Only Sunday is given, so the single row is that day's; toMatchObject leaves the row's day
    // field unchecked.
    const [row] = workingHourRows(WorkingHours.fromJson({ Sunday: sunday }));
    expect(row).toMatchObject({ label: 'Sun', start, end, shaded: false });
  });

  it('draws no rows without a schedule', () => {
    expect(workingHourRows(null)).toEqual([]);
  });
});

describe('phone numbers', () => {
  it('tells "no list" (support line) apart from "an empty list" (a failed call)', () => {
    expect(phoneNumbers(null)).toBeNull();
    expect(phoneNumbers([])).toEqual([]);
    // The bare number 911 must come out as a string, ready to show and dial.
    expect(phoneNumbers(['+251911000001', 911])).toEqual(['+251911000001', '911']);
  });
});

describe('direction target', () => {
  it.each([
    [9.01, 38.75, { latitude: 9.01, longitude: 38.75 }],
    [9.01, null, { latitude: 9.01, longitude: 38.78581522967624 }],
    [null, 38.75, { latitude: 8.999280743700682, longitude: 38.78581522967624 }],
  ])('(%j, %j) leads to the centre or the fallback position', (latitude, longitude, expected) => {
    // In the third case the given longitude 38.75 is discarded, because without a latitude both
    // fallback values apply.
    expect(directionTarget(latitude, longitude)).toEqual(expected);
  });
});
