// Texts the details screen derives from a centre record.

import type { JsonValue } from '@platform/json/codec';
import type { Day, WorkingHours } from '@app/models/pharmacy_model';
import { tr, type TranslationKey } from '@app/services/localization_service';

/** "3 review": the count never takes a plural. */
export function reviewCountText(reviews: readonly unknown[]): string {
  return tr('review_count', { n: reviews.length });
}

/** A JSON value as the text a row shows (null and absent give ""). */
export function plainText(value: JsonValue | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The phone numbers to list; null when the centre sends none at all. */
export function phoneNumbers(phoneNo: JsonValue | null): string[] | null {
  if (phoneNo === null) return null;
  if (Array.isArray(phoneNo)) return phoneNo.map((entry) => plainText(entry));
  return [plainText(phoneNo)];
}

export interface HourRow {
  day: keyof WorkingHours;
  label: string;
  start: string;
  end: string;
  /** Monday, Wednesday and Friday: the shading follows the day, not the row's place. */
  shaded: boolean;
}

const weekdays: readonly { day: keyof WorkingHours; label: TranslationKey; shaded: boolean }[] = [
  { day: 'Monday', label: 'day_mon', shaded: true },
  { day: 'Tuesday', label: 'day_tue', shaded: false },
  { day: 'Wednesday', label: 'day_wed', shaded: true },
  { day: 'Thursday', label: 'day_thu', shaded: false },
  { day: 'Friday', label: 'day_fri', shaded: true },
  { day: 'Saturday', label: 'day_sat', shaded: false },
  { day: 'Sunday', label: 'day_sun', shaded: false },
];

function hourText(value: number | null): string {
  return value === null ? '' : String(value);
}

/** One row per day the schedule has, Monday first; a day without "fullTime" shows its times. */
export function workingHourRows(hours: WorkingHours | null): HourRow[] {
  if (hours === null) return [];
  const rows: HourRow[] = [];
  for (const { day, label, shaded } of weekdays) {
    const entry: Day | null = hours[day];
    if (entry === null) continue;
    const fullTime = entry.fullTime === true;
    rows.push({
      day,
      label: tr(label),
      start: fullTime ? '--' : hourText(entry.start),
      end: fullTime ? tr('hours_24') : hourText(entry.end),
      shaded,
    });
  }
  return rows;
}

/** Where "Direction" leads: the centre, or the fixed fallback position when it has none. */
export function directionTarget(
  latitude: number | null,
  longitude: number | null,
): { latitude: number; longitude: number } {
  const fallbackLatitude = 8.999280743700682;
  const fallbackLongitude = 38.78581522967624;
  if (latitude === null) return { latitude: fallbackLatitude, longitude: fallbackLongitude };
  return { latitude, longitude: longitude ?? fallbackLongitude };
}
