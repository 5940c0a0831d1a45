// The opening state is shared with the backend; its words, the clock style and distances are the
// app's own, in the chosen language.
import {
  centreTimeZone,
  weekdayIndexAfter,
  type ClockTime,
  type OpeningState,
} from '@velkarion/contract/opening_hours';
import { tr } from './localization_service';
import { currentLanguage } from '@platform/i18n/language';

export { centreTimeZone, openingState, type ClockTime, type OpeningState } from '@velkarion/contract/opening_hours';

const shortDays = ['day_sun', 'day_mon', 'day_tue', 'day_wed', 'day_thu', 'day_fri', 'day_sat'] as const;

let twelveHourDevice: boolean | undefined;

/** Whether the device shows times on a 12-hour clock. */
export function deviceUses12Hours(): boolean {
  if (twelveHourDevice === undefined) {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    twelveHourDevice = cycle === 'h12' || cycle === 'h11';
  }
  return twelveHourDevice;
}

/** Amharic times are always on the 12-hour clock, as Ethiopians read them; English follows the device. */
export function uses12Hours(): boolean {
  return currentLanguage() === 'am' || deviceUses12Hours();
}

export function clockText(time: ClockTime, twelveHours: boolean): string {
  const mm = String(time.minute).padStart(2, '0');
  if (!twelveHours) return `${String(time.hour).padStart(2, '0')}:${mm}`;
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return tr(time.hour < 12 ? 'clock_am' : 'clock_pm', { time: `${h}:${mm}` });
}

function weekdayAfter(now: Date, days: number, timeZone: string): string {
  const day = shortDays[weekdayIndexAfter(now, days, timeZone)];
  return day === undefined ? '' : tr(day);
}

/** The label for a state; the weekday is named when the opening is not today or tomorrow. */
export function openingText(state: OpeningState, twelveHours: boolean, now: Date, timeZone = centreTimeZone): string {
  switch (state.kind) {
    case 'always':
      return tr('open_24_hours');
    case 'open': {
      const time = clockText(state.closes, twelveHours);
      if (state.closesInDays === null) return tr('open_closes', { time });
      return tr('open_closes_day', { day: weekdayAfter(now, state.closesInDays, timeZone), time });
    }
    case 'closed': {
      const time = clockText(state.opens, twelveHours);
      if (state.opensInDays === 0) return tr('closed_opens', { time });
      if (state.opensInDays === 1) return tr('closed_opens_tomorrow', { time });
      return tr('closed_opens_day', { day: weekdayAfter(now, state.opensInDays, timeZone), time });
    }
  }
}

/** "350 m", "1.2 km", "12 km" from a distance in kilometres. */
export function distanceText(km: number | null | undefined): string {
  if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) return '';
  const metres = Math.round((km * 1000) / 10) * 10;
  if (metres < 1000) return tr('distance_m', { n: metres });
  const tenths = Math.round(km * 10) / 10;
  if (tenths < 10) return tr('distance_km', { n: tenths.toFixed(1) });
  return tr('distance_km', { n: Math.round(km) });
}
