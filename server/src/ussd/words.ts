// Reading what a caller typed: an area by its name (in either script, a letter or two off), and an
// SMS as medicine words and an area, in whatever order and with whatever else around them.
import type { Area } from '../db/phone.js';
import { allowedEdits, editDistance } from '../db/search.js';
import { latinised } from './geez.js';
import { textsOf } from './texts.js';

/** Lower-case Latin letters and digits, single spaces. */
export function plain(text: string): string {
  return latinised(text.normalize('NFC'))
    .toLowerCase()
    .replace(/[^\p{L}\p{N}%]+/gu, ' ')
    .trim();
}

const squeezed = (text: string) => text.replace(/ /g, '');

interface AreaKey {
  area: Area;
  key: string;
}

function areaKeys(areas: Area[]): AreaKey[] {
  const aliases = textsOf('am').areas;
  const keys: AreaKey[] = [];
  for (const area of areas) {
    keys.push({ area, key: squeezed(plain(area.name)) });
    const amharic = aliases.get(area.name);
    if (amharic) keys.push({ area, key: squeezed(plain(amharic)) });
  }
  return keys;
}

/** The area a typed name means: the same name, else the one name a letter or two off; null when unsure. */
export function findArea(areas: Area[], typed: string, fuzzy = true): Area | null {
  const key = squeezed(plain(typed));
  if (key === '') return null;
  const keys = areaKeys(areas);
  const exact = keys.find((k) => k.key === key);
  if (exact) return exact.area;
  if (!fuzzy) return null;
  const edits = allowedEdits(key);
  if (edits === 0) return null;
  let best: Area | null = null;
  let bestDistance = edits + 1;
  let tied = false;
  for (const k of keys) {
    const d = editDistance(key, k.key, edits);
    if (d < bestDistance) {
      bestDistance = d;
      best = k.area;
      tied = false;
    } else if (d === bestDistance && best && k.area !== best) tied = true;
  }
  return bestDistance <= edits && !tied ? best : null;
}

// Words that say nothing of the medicine or the place, in both languages (Amharic as spelt by plain()).
const fillers = new Set(
  [
    'please pls plz find where is are can i we get need want looking look for the a an in at near around to buy',
    'thanks thank you thx hi hello hey me my of some any medicine medicines drug drugs pharmacy pharmacies',
    'available who has have stock sell sells',
  ]
    .join(' ')
    .split(' ')
    .concat(
      [
        'እባክዎ',
        'እባክህ',
        'እባክሽ',
        'የት',
        'አለ',
        'ይገኛል',
        'አካባቢ',
        'ውስጥ',
        'ፈልግ',
        'እፈልጋለሁ',
        'መድኃኒት',
        'መድሃኒት',
        'ፋርማሲ',
        'ላይ',
        'ነው',
        'አለው',
      ].map(plain),
    ),
);

// Amharic joins "in" and "from" to the word after them (በቦሌ, "in Bole").
const prefixes = ['በ', 'ከ'];

interface Token {
  /** As plain() spells it. */
  word: string;
  /** Without a joined preposition, when it had one. */
  bare: string | null;
}

function tokens(text: string): Token[] {
  return text
    .normalize('NFC')
    .split(/[\s\u1361-\u1368,.;:!?()"'/\\-]+/u)
    .filter((t) => t !== '')
    .flatMap((raw) => {
      const word = plain(raw);
      if (word === '') return [];
      const prefix = prefixes.find((p) => raw.startsWith(p) && [...raw].length > 2);
      return word
        .split(' ')
        .map((w, i) => ({ word: w, bare: i === 0 && prefix ? plain(raw.slice(prefix.length)) : null }));
    });
}

export interface ReadMessage {
  /** The medicine words, as the catalogue search reads them. */
  medicine: string;
  area: Area | null;
  /** What was taken for the area when no area was recognised (the last word or two left). */
  areaText: string | null;
}

/**
 * An SMS as medicine words and an area. The area is looked for as a whole name first (at the end,
 * then the start, then anywhere; the longest names first), and only then a letter or two off.
 */
export function readMessage(text: string, areas: Area[]): ReadMessage {
  const all = tokens(text).filter((t) => !fillers.has(t.word));
  const windows: [start: number, length: number][] = [];
  for (let length = Math.min(3, all.length); length >= 1; length--) {
    const starts = [all.length - length, 0, ...Array.from({ length: all.length - length + 1 }, (_, i) => i)];
    for (const start of new Set(starts)) windows.push([start, length]);
  }
  for (const fuzzy of [false, true]) {
    for (const [start, length] of windows) {
      const slice = all.slice(start, start + length);
      const candidates = [slice.map((t) => t.word).join(' ')];
      if (slice[0]?.bare) candidates.push([slice[0].bare, ...slice.slice(1).map((t) => t.word)].join(' '));
      for (const candidate of candidates) {
        // A medicine's strength is never a place.
        if (/^\d/.test(candidate)) continue;
        const area = findArea(areas, candidate, fuzzy);
        if (!area) continue;
        const rest = [...all.slice(0, start), ...all.slice(start + length)];
        if (rest.length === 0) continue;
        return { medicine: rest.map((t) => t.word).join(' '), area, areaText: null };
      }
    }
  }
  const words = all.map((t) => t.word);
  if (words.length < 2) return { medicine: words.join(' '), area: null, areaText: null };
  return { medicine: words.slice(0, -1).join(' '), area: null, areaText: words.at(-1)! };
}
