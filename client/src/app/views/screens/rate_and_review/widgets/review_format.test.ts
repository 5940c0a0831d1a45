import { describe, expect, it } from 'vitest';
import { Review } from '@app/models/rate_and_review_model';
import { authorName, reviewDate } from './review_format';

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
  it('shows the time as written, a UTC time in UTC', () => {
    expect(reviewDate(review({}, '2023-01-05T15:04:05.000000Z'))).toBe('January 5, 2023 3:04:05 PM');
  });

  it('falls back to midnight of 1 January 2022', () => {
    expect(reviewDate(review({}))).toBe('January 1, 2022 12:00:00 AM');
  });
});
