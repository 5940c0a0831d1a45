// Screens and messages made to fit: names are shortened, then the opening state, before anything
// is left out, and nothing is ever longer than one screen (or the two parts an SMS answer may take).
import { centreTimeZone, openingState, type ClockTime, type WorkingHours } from '@velkarion/contract/opening_hours';
import { fitsOne, partsLimit, smsLength } from './gsm.js';
import { say, type Language } from './texts.js';

/** A pharmacy as the phone channels tell of it. */
export interface Place {
  name: string;
  phone: string | null;
  km: number;
  hours: WorkingHours | null;
}

export type StateStyle = 'full' | 'short';

/** "Abay Pharm." from "Abay Pharmacy" at width 11. */
export function shortened(text: string, width: number): string {
  const t = text.trim().replace(/\s+/g, ' ');
  if ([...t].length <= width) return t;
  return (
    [...t]
      .slice(0, Math.max(1, width - 1))
      .join('')
      .trimEnd() + '.'
  );
}

/** A number as dialled inside the country: +251911223344 is 0911223344. */
export function localNumber(phone: string): string {
  return phone.replace(/^\+251/, '0').replace(/\s+/g, '');
}

/** The first of a centre's numbers as stored (a JSON list), or null. */
export function firstPhone(text: string | null): string | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && typeof value[0] === 'string' ? value[0] : null;
  } catch {
    return null;
  }
}

export function distanceText(language: Language, km: number): string {
  if (km < 1) return say(language, 'metres', { n: String(Math.max(10, Math.round((km * 1000) / 10) * 10)) });
  return say(language, 'km', { n: km < 10 ? km.toFixed(1) : String(Math.round(km)) });
}

function clock(language: Language, t: ClockTime): string {
  if (language === 'am') return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}${t.minute ? `:${String(t.minute).padStart(2, '0')}` : ''} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

const weekdayFormat = new Intl.DateTimeFormat('en-US', { timeZone: centreTimeZone, weekday: 'short' });

function weekday(language: Language, now: Date, days: number): string {
  const today = weekdayFormat.format(now);
  const index = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(today);
  return say(language, 'days').split(',')[(index + days) % 7] ?? '';
}

/** Whether a pharmacy is open, as the app says it; empty when its hours are unknown. */
export function stateText(language: Language, hours: WorkingHours | null, now: Date, style: StateStyle): string {
  const state = openingState(hours, now);
  if (!state) return '';
  if (style === 'short') return say(language, state.kind === 'closed' ? 'closed' : 'open');
  switch (state.kind) {
    case 'always':
      return say(language, 'openAllDay');
    case 'open':
      return say(language, 'openUntil', { time: clock(language, state.closes) });
    case 'closed': {
      const time = clock(language, state.opens);
      if (state.opensInDays === 0) return say(language, 'opensToday', { time });
      if (state.opensInDays === 1) return say(language, 'opensTomorrow', { time });
      return say(language, 'opensOn', { time, day: weekday(language, now, state.opensInDays) });
    }
  }
}

export function isOpen(hours: WorkingHours | null, now: Date): boolean {
  const state = openingState(hours, now);
  return state !== null && state.kind !== 'closed';
}

interface Shape {
  width: number;
  style: StateStyle;
}

const shapes: Shape[] = [
  { width: 28, style: 'full' },
  { width: 20, style: 'full' },
  { width: 14, style: 'full' },
  { width: 20, style: 'short' },
  { width: 12, style: 'short' },
  { width: 8, style: 'short' },
];

/** Each place's opening state in both styles, worked out once for all the shapes tried. */
type States = Map<Place, Record<StateStyle, string>>;

function statesOf(language: Language, places: Place[], now: Date): States {
  return new Map(
    places.map((p) => [
      p,
      { full: stateText(language, p.hours, now, 'full'), short: stateText(language, p.hours, now, 'short') },
    ]),
  );
}

/** One pharmacy on a screen: its name, then its number and distance, then its opening state. */
function screenEntry(language: Language, n: number, p: Place, shape: Shape, states: States): string {
  const second = [p.phone ? localNumber(p.phone) : null, distanceText(language, p.km)].filter(Boolean).join(', ');
  const state = states.get(p)?.[shape.style] ?? '';
  return [`${n} ${shortened(p.name, shape.width)}`, second, state].filter(Boolean).join('\n');
}

/** One pharmacy on a line of an SMS. */
function lineEntry(language: Language, n: number, p: Place, shape: Shape, states: States): string {
  const parts = [shortened(p.name, shape.width), p.phone ? localNumber(p.phone) : null, distanceText(language, p.km)];
  const state = states.get(p)?.[shape.style] ?? '';
  return `${n} ${parts.filter(Boolean).join(' ')}${state ? ` ${state}` : ''}`;
}

/** Cuts a text to what one screen holds, as the last resort for values nobody could foresee. */
export function clipped(text: string): string {
  if (fitsOne(text)) return text;
  const chars = [...text];
  while (chars.length > 1 && !fitsOne(chars.join('') + '.')) chars.pop();
  return chars.join('').trimEnd() + '.';
}

/**
 * The pharmacies as screens: the header and as many as fit on the first, the rest on the next,
 * each but the last ending with the way on. The header's values are shortened so that it shares
 * the first screen with a pharmacy. The most generous shape wins that needs no more than two
 * screens, or no more than the fewest a shape with readable names needs.
 */
export function resultScreens(
  language: Language,
  header: { key: Parameters<typeof say>[1]; values: Record<string, string> },
  places: Place[],
  now: Date,
): string[] {
  const next = say(language, 'next');
  const states = statesOf(language, places, now);
  let headed = new Set<number>();
  const laidOut = shapes.map((shape, index) => {
    const entries = places.map((p, i) => screenEntry(language, i + 1, p, shape, states));
    const screens: string[] = [];
    let current = '';
    entries.forEach((entry, i) => {
      const last = i === entries.length - 1;
      const ending = last ? '' : `\n${next}`;
      if (i === 0) {
        const top = fitted(language, header.key, header.values, (h) => fitsOne(`${h}\n${entry}${ending}`));
        const shares = fitsOne(`${top}\n${entry}${ending}`);
        if (shares) headed.add(index);
        current = shares ? `${top}\n${entry}` : entry;
        return;
      }
      const candidate = `${current}\n${entry}`;
      if (fitsOne(`${candidate}${ending}`)) current = candidate;
      else {
        screens.push(`${current}\n${next}`);
        current = entry;
      }
    });
    screens.push(current);
    return screens.map(clipped);
  });
  // A shape that loses the header is taken only when every shape does.
  if (headed.size === 0) headed = new Set(shapes.keys());
  const usable = laidOut.filter((_, i) => headed.has(i));
  // Names cut below 14 letters only when nothing else keeps the answer to two screens.
  const readable = usable.filter((s) => shapes[laidOut.indexOf(s)]!.width >= 14);
  const fewest = Math.min(...(readable.length ? readable : usable).map((s) => s.length));
  return usable.find((s) => s.length <= Math.max(2, fewest))!;
}

/** The pharmacies as one SMS of at most two parts, in the most generous shape that fits. */
export function resultMessage(language: Language, header: string, places: Place[], now: Date): string {
  const states = statesOf(language, places, now);
  for (let count = places.length; count >= 1; count--) {
    for (const shape of shapes) {
      const text = [header, ...places.slice(0, count).map((p, i) => lineEntry(language, i + 1, p, shape, states))].join(
        '\n',
      );
      if (smsLength(text) <= partsLimit(text, 2)) return text;
    }
  }
  return header;
}

/**
 * A numbered list under a header, with footer lines: as many items as fit, the names shortened
 * as far as they need to be. `footers(shown)` gives the footer lines for that many items shown.
 */
export function listScreen(
  header: string,
  items: string[],
  footers: (shown: number) => string[],
  first = 1,
): { text: string; shown: number } {
  for (let count = items.length; count >= 1; count--) {
    for (const width of [30, 22, 16, 12]) {
      const lines = items.slice(0, count).map((item, i) => `${first + i} ${shortened(item, width)}`);
      const text = [header, ...lines, ...footers(count)].filter(Boolean).join('\n');
      if (fitsOne(text)) return { text, shown: count };
    }
  }
  return { text: clipped([header, ...footers(0)].filter(Boolean).join('\n')), shown: 0 };
}

/**
 * A text with values filled in, the values shortened (longest first) until it fits one screen,
 * or the given number of SMS parts.
 */
export function fitted(
  language: Language,
  key: Parameters<typeof say>[1],
  values: Record<string, string>,
  within?: number | ((text: string) => boolean),
): string {
  const current = { ...values };
  const fits =
    typeof within === 'function'
      ? within
      : within
        ? (text: string) => smsLength(text) <= partsLimit(text, within)
        : fitsOne;
  for (let round = 0; round < 40; round++) {
    const text = say(language, key, current);
    if (fits(text)) return text;
    const [longest] = Object.entries(current).sort((a, b) => [...b[1]].length - [...a[1]].length);
    if (!longest || [...longest[1]].length <= 6) break;
    current[longest[0]] = shortened(longest[1], [...longest[1]].length - 3);
  }
  const text = say(language, key, current);
  return within ? text : clipped(text);
}
