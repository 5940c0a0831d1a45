// A centre's rating as every screen writes it.

import type { JsonValue } from '../../../platform/json/codec';

/** The rating with exactly one decimal ("4.0"); empty when there is none. */
export function ratingText(rating: JsonValue | null): string {
  if (typeof rating === 'number') return Number.isFinite(rating) ? rating.toFixed(1) : '';
  // The key is untyped on the wire; a numeric text is still a rating.
  if (typeof rating === 'string' && rating.trim() !== '') {
    const value = Number(rating);
    return Number.isFinite(value) ? value.toFixed(1) : '';
  }
  return '';
}
