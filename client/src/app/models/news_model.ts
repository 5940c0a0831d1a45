// Health news items with their authors.

import { dateTime, flag, readText, record, required, text, untyped, withDefault } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';

/**
 * Apart from the two tokens, which fall back to '', an absent column reads as null, so even the
 * names need a null check.
 */
export const NewsUser = record('NewsUser', {
  id: text,
  firstName: text,
  lastName: text,
  email: text,
  userGroup: text,
  isApproved: flag,
  isSuspended: flag,
  firebaseToken: withDefault(untyped, ''),
  firebaseId: withDefault(untyped, ''),
});
export type NewsUser = Infer<typeof NewsUser>;

/**
 * Both dates and the author must be present; one item without them fails the whole page.
 * "deleted_at" is taken as it comes, without a date check.
 */
export const NewsData = record('NewsData', {
  id: text,
  title: text,
  text: text,
  image: text,
  userId: text,
  deleted_at: untyped,
  created_at: required(dateTime),
  updated_at: required(dateTime),
  user: required(NewsUser),
});
export type NewsData = Infer<typeof NewsData>;

export const News = record('News', pageTable(NewsData, true, untyped));
export type News = Infer<typeof News>;

export function newsFromJson(jsonText: string): News {
  return readText(News, jsonText);
}
