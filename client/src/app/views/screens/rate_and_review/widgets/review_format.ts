// How a review's author and date are written in the list.

import { DateTime, formatYMMMMdJmsInZone } from '@platform/json/date_time';
import type { JsonValue } from '@platform/json/codec';
import type { Review } from '@app/models/rate_and_review_model';
import { tr } from '@app/services/localization_service';

function nameText(value: JsonValue | null | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * First and last name written together with no separator; "Anonymous" when both are
 * empty. A missing first name becomes one space, so a lone last name reads " Kebede".
 */
export function authorName(review: Review): string {
  const profile = review.user?.user ?? null;
  const first = nameText(profile?.firstName);
  const last = nameText(profile?.lastName);
  if (first + last === '') return tr('anonymous');
  const firstMissing = profile?.firstName === null || profile?.firstName === undefined;
  return (firstMissing ? ' ' : first) + last;
}

// Shown for a review that carries no creation time: midnight, as a wall-clock time.
const noDate = DateTime.parse('2022-01-01T00:00:00');

/** "January 5, 2023 3:04:05 PM" on the phone's clock (the backend writes UTC). */
export function reviewDate(review: Review, timeZone?: string): string {
  return formatYMMMMdJmsInZone(review.created_at ?? noDate, timeZone);
}
