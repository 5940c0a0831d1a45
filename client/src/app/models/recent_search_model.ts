// The user's past searches: medicine searches and prescription-image requests.

import { dateTime, integer, list, readText, record, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';
import { Category, medicineColumns, Subcategory } from './medicine_model';

/**
 * Has the same fields as NormalUser in user_modal.ts but is a separate record, so a change to one
 * does not reach the other.
 */
export const RecentSearchUser = record('RecentSearchUser', {
  id: text,
  phoneNo: text,
  verified: integer,
  registered: integer,
  code: untyped,
  userId: text,
  dispatcherId: untyped,
});
export type RecentSearchUser = Infer<typeof RecentSearchUser>;

/**
 * The shared medicine columns are spread first, so the three keys listed after them win if a name
 * occurs in both.
 */
export const FoundMedsObj = record('FoundMedsObj', {
  ...medicineColumns,
  created_at: dateTime,
  category: Category,
  subcategory: Subcategory,
});
export type FoundMedsObj = Infer<typeof FoundMedsObj>;

/**
 * foundMeds holds plain text entries, while found_meds_obj holds full medicine records under its
 * own key. dispatchRequestId is untyped here, although a notification's payload declares it as
 * text.
 */
export const Searched = record('Searched', {
  id: text,
  searchType: text,
  foundMeds: list(text),
  unfoundMeds: list(untyped),
  image: untyped,
  successful: integer,
  userId: text,
  dispatchRequestId: untyped,
  dispatcherId: untyped,
  created_at: dateTime,
  found_meds_obj: list(FoundMedsObj),
  dispatcher: untyped,
  user: RecentSearchUser,
});
export type Searched = Infer<typeof Searched>;

/** "data" and "links" may be missing; `RecentSearch.empty()` (every key null) stands for "nothing received yet". */
export const RecentSearch = record('RecentSearch', pageTable(Searched, false, text));
export type RecentSearch = Infer<typeof RecentSearch>;

/**
 * Takes the raw JSON text, not an already parsed object.
 */
export function recentSearchFromJson(jsonText: string): RecentSearch {
  return readText(RecentSearch, jsonText);
}
