// The texts of the phone channels in the caller's language. The Amharic ones come from
// amharic.json, where each entry says whether a native speaker has reviewed it; an entry that is
// missing, empty or loses a placeholder of the English text falls back to English, so a bad
// submission can never blank a screen.
import { readFileSync } from 'node:fs';
import { english, type TextKey } from './english.js';

export type Language = 'en' | 'am';

export const languages: readonly Language[] = ['en', 'am'];

export interface TextEntry {
  text: string;
  reviewed: boolean;
}

export interface TextsFile {
  about?: string;
  texts: Record<string, TextEntry>;
  areas: Record<string, TextEntry>;
}

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

function usable(entry: unknown, englishText?: string): entry is TextEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { text, reviewed } = entry as Record<string, unknown>;
  if (typeof text !== 'string' || text.trim() === '' || typeof reviewed !== 'boolean') return false;
  return englishText === undefined || placeholders(text).join() === placeholders(englishText).join();
}

export interface Texts {
  texts: Record<TextKey, string>;
  /** Area names by their name in the centres' data. */
  areas: Map<string, string>;
  /** Keys that fell back to English. */
  missing: TextKey[];
}

/** Reads a texts file's content into a full table: English wherever it has nothing usable. */
export function readTexts(content: unknown): Texts {
  const file = (typeof content === 'object' && content !== null ? content : {}) as Partial<TextsFile>;
  const texts = { ...english };
  const missing: TextKey[] = [];
  for (const key of Object.keys(english) as TextKey[]) {
    const entry = file.texts?.[key];
    if (usable(entry, english[key])) texts[key] = entry.text;
    else missing.push(key);
  }
  const areas = new Map<string, string>();
  for (const [name, entry] of Object.entries(file.areas ?? {})) if (usable(entry)) areas.set(name, entry.text);
  return { texts, areas, missing };
}

export const amharicFile = new URL('./amharic.json', import.meta.url);

const amharic = readTexts(JSON.parse(readFileSync(amharicFile, 'utf8')));

export function textsOf(language: Language): Texts {
  return language === 'am' ? amharic : { texts: english, areas: new Map(), missing: [] };
}

/** A text with its values filled in. */
export function say(language: Language, key: TextKey, values: Record<string, string> = {}): string {
  return textsOf(language).texts[key].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** An area's name as the caller reads it. */
export function areaName(language: Language, name: string): string {
  return textsOf(language).areas.get(name) ?? name;
}

export function asLanguage(value: unknown): Language {
  return value === 'am' ? 'am' : 'en';
}
