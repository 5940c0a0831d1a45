// Whether a centre is open at a moment, from its weekly hours. Hours are read
// as the backend writes them: decimal hours of the centre's own clock (8.5 is
// 08:30); an end at or before the start runs past midnight into the next day.
// The answer is worked out on the centre's clock, wherever the phone (or the server) is. The app
// and the backend's text channels share it, so both say the same about a centre.

/** One weekday's hours as the backend writes them. */
export interface Day {
  end?: number | null;
  start?: number | null;
  fullTime?: boolean | null;
}

export type WorkingHours = Partial<
  Record<'Friday' | 'Monday' | 'Tuesday' | 'Thursday' | 'Wednesday' | 'Saturday' | 'Sunday', Day | null>
>;

export const centreTimeZone = 'Africa/Addis_Ababa';

/** A time of day on the centre's clock. */
export interface ClockTime {
  hour: number;
  minute: number;
}

export type OpeningState =
  | { kind: 'always'; changesAt: Date | null }
  | { kind: 'open'; closes: ClockTime; closesInDays: number | null; changesAt: Date }
  | { kind: 'closed'; opens: ClockTime; opensInDays: number; changesAt: Date };

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const shortDays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const dayMinutes = 24 * 60;

interface LocalNow {
  weekday: number;
  /** Minutes since the centre's midnight, with seconds as a fraction. */
  minutes: number;
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function localNow(now: Date, timeZone: string): LocalNow {
  let format = partsFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'long',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    partsFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(now).map((p) => [p.type, p.value]));
  const weekday = weekdays.indexOf(parts.weekday as (typeof weekdays)[number]);
  const minutes =
    Number(parts.hour) * 60 + Number(parts.minute) + (Number(parts.second) + now.getUTCMilliseconds() / 1000) / 60;
  return { weekday, minutes };
}

/** Minutes from the start of the day, or null when the value cannot be an hour of the day. */
function hourMinutes(value: number | null | undefined): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 24) return null;
  return Math.round(value * 60);
}

type Span = [from: number, to: number];

/** The day's open span in minutes from its own midnight; undefined when the day is unreadable. */
function daySpan(day: Day | null | undefined): Span | null | undefined {
  if (day === null || day === undefined) return null;
  if (day.fullTime === true) return [0, dayMinutes];
  const start = hourMinutes(day.start);
  const end = hourMinutes(day.end);
  if (start === null || end === null) return undefined;
  if (start === end) return start === 0 ? [0, dayMinutes] : undefined;
  return end > start ? [start, end] : [start, end + dayMinutes];
}

/**
 * The centre's state at `now`, or null when its hours are missing or cannot be read
 * (then nothing is shown rather than a guess).
 */
export function openingState(
  hours: WorkingHours | null | undefined,
  now: Date,
  timeZone: string = centreTimeZone,
): OpeningState | null {
  if (!hours) return null;
  const spans: Span[] = [];
  let anyDay = false;
  for (let d = 0; d < 7; d++) {
    const span = daySpan(hours[weekdays[d] as (typeof weekdays)[number]]);
    if (span === undefined) return null;
    if (span !== null) anyDay = true;
  }
  if (!anyDay) return null;

  const here = localNow(now, timeZone);
  if (here.weekday < 0) return null;
  // Yesterday's late hours reach into today; a week ahead finds the next opening.
  for (let offset = -1; offset <= 7; offset++) {
    const weekday = (((here.weekday + offset) % 7) + 7) % 7;
    const span = daySpan(hours[weekdays[weekday] as (typeof weekdays)[number]]);
    if (span) spans.push([span[0] + offset * dayMinutes, span[1] + offset * dayMinutes]);
  }
  const merged: Span[] = [];
  for (const span of spans.sort((a, b) => a[0] - b[0])) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }

  const at = (minutes: number) => new Date(now.getTime() + (minutes - here.minutes) * 60_000);
  const clock = (minutes: number): ClockTime => {
    const m = ((Math.round(minutes) % dayMinutes) + dayMinutes) % dayMinutes;
    return { hour: Math.floor(m / 60), minute: m % 60 };
  };
  const current = merged.find(([from, to]) => from <= here.minutes && here.minutes < to);
  if (current) {
    const [, to] = current;
    const today = daySpan(hours[weekdays[here.weekday] as (typeof weekdays)[number]]);
    if (today && today[0] === 0 && today[1] === dayMinutes) {
      // The whole of today; the label may change at midnight.
      return { kind: 'always', changesAt: to >= 8 * dayMinutes ? null : at(Math.min(to, dayMinutes)) };
    }
    // Only a closing more than a day away needs its weekday named.
    const closesInDays = to - here.minutes > dayMinutes ? Math.floor(to / dayMinutes) : null;
    return { kind: 'open', closes: clock(to), closesInDays, changesAt: at(to) };
  }
  const next = merged.find(([from]) => from > here.minutes);
  if (!next) return null;
  const opensInDays = Math.floor(next[0] / dayMinutes);
  return { kind: 'closed', opens: clock(next[0]), opensInDays, changesAt: at(next[0]) };
}

export function clockText(time: ClockTime, twelveHours: boolean): string {
  const mm = String(time.minute).padStart(2, '0');
  if (!twelveHours) return `${String(time.hour).padStart(2, '0')}:${mm}`;
  const suffix = time.hour < 12 ? 'AM' : 'PM';
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${h}:${mm} ${suffix}`;
}

/** The weekday (0 is Sunday) on the centre's clock, `days` after `now`. */
export function weekdayIndexAfter(now: Date, days: number, timeZone: string): number {
  return (localNow(now, timeZone).weekday + days) % 7;
}

function weekdayAfter(now: Date, days: number, timeZone: string): string {
  return shortDays[weekdayIndexAfter(now, days, timeZone)] ?? '';
}

/** The label for a state; the weekday is named when the opening is not today or tomorrow. */
export function openingText(state: OpeningState, twelveHours: boolean, now: Date, timeZone = centreTimeZone): string {
  switch (state.kind) {
    case 'always':
      return 'Open 24 hours';
    case 'open': {
      const time = clockText(state.closes, twelveHours);
      if (state.closesInDays === null) return `Open now · closes ${time}`;
      return `Open now · closes ${weekdayAfter(now, state.closesInDays, timeZone)} ${time}`;
    }
    case 'closed': {
      const time = clockText(state.opens, twelveHours);
      if (state.opensInDays === 0) return `Closed · opens ${time}`;
      if (state.opensInDays === 1) return `Closed · opens tomorrow ${time}`;
      return `Closed · opens ${weekdayAfter(now, state.opensInDays, timeZone)} ${time}`;
    }
  }
}

/** "350 m", "1.2 km", "12 km" from a distance in kilometres. */
export function distanceText(km: number | null | undefined): string {
  if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) return '';
  const metres = Math.round((km * 1000) / 10) * 10;
  if (metres < 1000) return `${metres} m`;
  const tenths = Math.round(km * 10) / 10;
  if (tenths < 10) return `${tenths.toFixed(1)} km`;
  return `${Math.round(km)} km`;
}
