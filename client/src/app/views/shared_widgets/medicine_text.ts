import type { JsonValue } from '../../../platform/json/codec';

/** A value the catalogue leaves untyped, shown as text. */
export function displayText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Side effects arrive untyped; a list gives one entry per element, anything else one entry. */
export function sideEffectEntries(value: JsonValue | undefined): string[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map((entry) => displayText(entry));
  return [displayText(value)];
}
