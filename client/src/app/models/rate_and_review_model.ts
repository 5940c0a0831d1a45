// A centre's reviews: the average rating and one page of reviews with their authors.

import { dateTime, flag, integer, readText, record, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';

/** No defaults here, unlike the centre owner's record. */
export const UserUser = record('UserUser', {
  id: text,
  firstName: untyped,
  lastName: untyped,
  email: untyped,
  userGroup: text,
  isApproved: flag,
  isSuspended: flag,
  firebaseToken: text,
  firebaseId: untyped,
});
export type UserUser = Infer<typeof UserUser>;

export const ReviewUser = record('ReviewUser', {
  id: text,
  phoneNo: text,
  verified: integer,
  registered: integer,
  code: untyped,
  userId: text,
  dispatcherId: untyped,
  user: UserUser,
});
export type ReviewUser = Infer<typeof ReviewUser>;

export const Review = record('Review', {
  id: text,
  rating: integer,
  review: untyped,
  medicalCenterId: text,
  userId: text,
  created_at: dateTime,
  updated_at: dateTime,
  deleted_at: untyped,
  user: ReviewUser,
});
export type Review = Infer<typeof Review>;

export const Reviews = record('Reviews', pageTable(Review, false, untyped));
export type Reviews = Infer<typeof Reviews>;

/** `RateAndReviews.empty()` (both keys null) is the value before any answer. */
export const RateAndReviews = record('RateAndReviews', {
  rating: text,
  reviews: Reviews,
});
export type RateAndReviews = Infer<typeof RateAndReviews>;

export function rateAndReviewsFromJson(jsonText: string): RateAndReviews {
  return readText(RateAndReviews, jsonText);
}
