/*
 * Pins the exact text that authorName and reviewDate give for a review in the list. Reviews are
 * built through Review.fromJson from JSON, so the model's parsing runs along with the formatting.
 * Cases that expect a fixed clock time for a UTC timestamp pass the zone explicitly, so the result
 * does not depend on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { Review } from '@app/models/rate_and_review_model';
import { authorName, reviewDate } from './review_format';

/**
 * The names sit two levels down, at user.user, where authorName looks. A null profile drops the
 * outer user altogether, while {} keeps an author who has no names.
 */
function review(profile: Record<string, unknown> | null, createdAt: string | null = null): Review {
  return Review.fromJson({
    id: 'r1',
    rating: 4,
    created_at: createdAt,
    user: profile === null ? null : { user: profile },
  });
}

describe('author name', () => {
  it.each([
    ['both names are written together without a space', { firstName: 'Abebe', lastName: 'Kebede' }, 'AbebeKebede'],
    ['a lone last name follows a single space', { lastName: 'Kebede' }, ' Kebede'],
    ['a lone first name stands alone', { firstName: 'Abebe' }, 'Abebe'],
    ['neither name is "Anonymous"', {}, 'Anonymous'],
    ['empty names are "Anonymous"', { firstName: '', lastName: '' }, 'Anonymous'],
  ])('%s', (_name, profile, expected) => {
    expect(authorName(review(profile))).toBe(expected);
  });

  it('is "Anonymous" when the review carries no author at all', () => {
    expect(authorName(review(null))).toBe('Anonymous');
  });
});

describe('review date', () => {
  it.each([
    ['in Addis Ababa, three hours ahead', 'Africa/Addis_Ababa', 'January 5, 2023 6:04:05 PM'],
    ['in UTC, as written', 'UTC', 'January 5, 2023 3:04:05 PM'],
    ['across midnight, on the local date', 'Asia/Tokyo', 'January 6, 2023 12:04:05 AM'],
  ])('shows a UTC time on the phone clock %s', (_name, zone, expected) => {
    // In Tokyo 15:04:05 UTC plus nine hours is 00:04:05, so the date has to move to January 6
    // together with the clock.
    expect(reviewDate(review({}, '2023-01-05T15:04:05.000000Z'), zone)).toBe(expected);
  });

  it("takes the phone's own zone when none is given", () => {
    const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const written = review({}, '2023-01-05T15:04:05.000000Z');
    // Two calls are compared instead of a fixed text, because the own zone differs between
    // machines.
    expect(reviewDate(written)).toBe(reviewDate(written, own));
  });

  it('writes a time that named no zone as given', () => {
    // Without the trailing Z the digits are not shifted: 15:04:05 stays 3:04:05 PM although the
    // zone is three hours ahead.
    expect(reviewDate(review({}, '2023-01-05T15:04:05'), 'Africa/Addis_Ababa')).toBe('January 5, 2023 3:04:05 PM');
  });

  it('falls back to midnight of 1 January 2022', () => {
    expect(reviewDate(review({}))).toBe('January 1, 2022 12:00:00 AM');
  });
});
