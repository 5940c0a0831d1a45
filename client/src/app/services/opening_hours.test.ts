/*
 * Checks the opening label, the moment it changes and the distance text against fixed inputs.
 * Weeks of hours are built by small helpers, moments are written with the +03:00 offset so they do
 * not depend on the machine's zone, and `label` chains openingState and openingText to compare the
 * final English words.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Day, WorkingHours } from '../models/pharmacy_model';
import { distanceText, openingState, openingText } from './opening_hours';

/**
 * Hours are decimal numbers on the 24-hour clock, so 8.5 reads as 08:30; null is accepted so that
 * incomplete days can be built.
 */
const open = (start: number | null, end: number | null): Day => ({ start, end, fullTime: false });
const allDay: Day = { start: 0, end: 24, fullTime: true };

function week(days: Partial<Record<keyof WorkingHours, Day | null>>): WorkingHours {
  return {
    Friday: null,
    Monday: null,
    Tuesday: null,
    Thursday: null,
    Wednesday: null,
    Saturday: null,
    Sunday: null,
    ...days,
  };
}

const weekdays = {
  Monday: open(8.5, 17),
  Tuesday: open(8.5, 17),
  Wednesday: open(8.5, 17),
  Thursday: open(8.5, 17),
  Friday: open(8.5, 17),
};
const office = week({ ...weekdays, Saturday: open(9, 13) });
/**
 * An end below the start runs past midnight: Friday's 18 to 2 lasts until Saturday 02:00.
 */
const lateNight = week({ Friday: open(18, 2), Saturday: open(18, 2) });
const alwaysOpen = week({
  Monday: allDay,
  Tuesday: allDay,
  Wednesday: allDay,
  Thursday: allDay,
  Friday: allDay,
  Saturday: allDay,
  Sunday: allDay,
});

/** A moment on the Addis Ababa clock (UTC+3, no summer time); 2026-12-21 is a Monday. */
const addis = (day: number, time: string) => new Date(`2026-12-${String(day).padStart(2, '0')}T${time}:00+03:00`);

const label = (hours: WorkingHours | null, at: Date, twelve = false) => {
  const state = openingState(hours, at);
  return state ? openingText(state, twelve, at) : null;
};

describe('opening state', () => {
  // With the 21st a Monday, the 25th is Friday, the 26th Saturday and the 27th Sunday. The closing
  // minute already counts as closed: 16:59 is open, 17:00 is not. From Saturday 14:00 the next
  // opening is two days off, so the weekday is named instead of "tomorrow".
  it.each([
    ['before opening on a weekday', office, addis(21, '07:59'), 'Closed · opens 08:30'],
    ['at the opening minute', office, addis(21, '08:30'), 'Open now · closes 17:00'],
    ['a minute before closing', office, addis(21, '16:59'), 'Open now · closes 17:00'],
    ['at the closing minute', office, addis(21, '17:00'), 'Closed · opens tomorrow 08:30'],
    ['Saturday afternoon, closed Sunday', office, addis(26, '14:00'), 'Closed · opens Mon 08:30'],
    ['on the closed day', office, addis(27, '10:00'), 'Closed · opens tomorrow 08:30'],
    ['late opening across midnight, evening', lateNight, addis(25, '23:00'), 'Open now · closes 02:00'],
    ["after midnight, in the previous day's hours", lateNight, addis(26, '01:30'), 'Open now · closes 02:00'],
    ['after the late hours end', lateNight, addis(27, '03:00'), 'Closed · opens Fri 18:00'],
    ['open around the clock', alwaysOpen, addis(23, '03:00'), 'Open 24 hours'],
  ])('%s', (_name, hours, at, expected) => {
    expect(label(hours, at)).toBe(expected);
  });

  // One bad day voids the whole week: the state is asked for on Monday at 10:00, yet a wrong
  // Tuesday is enough to give null.
  it.each([
    ['no schedule', null],
    ['no day at all', week({})],
    ['a day without its start', week({ ...weekdays, Monday: open(null, 17) })],
    ['an hour past the day', week({ ...weekdays, Tuesday: open(8, 25) })],
    ['a negative hour', week({ ...weekdays, Tuesday: open(-1, 17) })],
    ['a zero-length day', week({ ...weekdays, Tuesday: open(9, 9) })],
  ])('shows nothing for %s', (_name, hours) => {
    expect(openingState(hours, addis(21, '10:00'))).toBeNull();
  });

  it('follows the 12-hour clock when the device uses it', () => {
    expect(label(office, addis(21, '12:00'), true)).toBe('Open now · closes 5:00 PM');
    expect(label(office, addis(21, '06:00'), true)).toBe('Closed · opens 8:30 AM');
  });

  it('names the moment the label must change', () => {
    const at = addis(21, '16:30');
    expect(openingState(office, at)?.changesAt?.toISOString()).toBe(addis(21, '17:00').toISOString());
    const closed = openingState(office, addis(21, '17:00'));
    expect(closed?.changesAt?.toISOString()).toBe(addis(22, '08:30').toISOString());
    // A centre open all week never needs a new label.
    expect(openingState(alwaysOpen, at)?.changesAt).toBeNull();
  });

  describe('on a phone set to another time zone', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    it.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])("keeps the centre's clock (%s)", (zone) => {
      // Node applies a changed TZ to dates used afterwards. Monday 08:00 in Addis Ababa is 05:00
      // UTC, still Sunday 21:00 in Los Angeles, and 23:30 is already Tuesday 05:30 in Tokyo, so
      // reading the device's clock would pick the wrong day.
      process.env.TZ = zone;
      expect(label(office, addis(21, '08:00'))).toBe('Closed · opens 08:30');
      expect(label(office, addis(21, '23:30'))).toBe('Closed · opens tomorrow 08:30');
    });
  });
});

describe('distance text', () => {
  // Metres are rounded to tens before the unit is chosen: 0.9949 gives 990 m, but 0.996 gives 1000
  // and so moves to "1.0 km". Likewise 9.96 rounds to 10.0 tenths-wise and loses its decimal.
  it.each([
    [0.35, '350 m'],
    [0.004, '0 m'],
    [0.9949, '990 m'],
    [0.996, '1.0 km'],
    [1.234, '1.2 km'],
    [9.96, '10 km'],
    [12.4, '12 km'],
    [-1, ''],
    [Number.NaN, ''],
    [null, ''],
  ])('%s km reads "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});
