// The answer of the availability search: which pharmacies near a position
// stock the searched medicines. "foundMeds" and "unfoundMeds" hold keys of
// "searchedMeds".

import {
  dateTime,
  flag,
  list,
  map,
  number,
  readText,
  record,
  required,
  text,
  untyped,
} from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { Category, Subcategory } from './medicine_model';

export const Day = record('Day', {
  end: number,
  start: number,
  fullTime: flag,
});
export type Day = Infer<typeof Day>;

/** The backend's own weekday order, kept by the writer. */
export const WorkingHours = record('WorkingHours', {
  Friday: Day,
  Monday: Day,
  Tuesday: Day,
  Thursday: Day,
  Wednesday: Day,
  Saturday: Day,
  Sunday: Day,
});
export type WorkingHours = Infer<typeof WorkingHours>;

export const PharmacyUser = record('PharmacyUser', {
  id: text,
  firstName: text,
  lastName: text,
  email: text,
  userGroup: text,
  isApproved: flag,
  isSuspended: flag,
});
export type PharmacyUser = Infer<typeof PharmacyUser>;

/** What the pharmacy last said about one medicine it has; absent from older answers. */
export const FoundStock = record('FoundStock', {
  medicineId: text,
  price: number,
  currency: text,
  confirmedAt: dateTime,
  stale: flag,
});
export type FoundStock = Infer<typeof FoundStock>;

export const Pharmacy = record('Pharmacy', {
  id: text,
  name: text,
  description: text,
  logo: text,
  city: text,
  relativeLocation: text,
  longitude: number,
  latitude: number,
  phoneNo: list(text),
  workingHours: WorkingHours,
  userId: text,
  businessLicense: text,
  tinNumber: text,
  medicalLicense: text,
  type: text,
  distance: required(number),
  foundMeds: list(text),
  unfoundMeds: list(text),
  foundMedsNo: number,
  rating: number,
  favorite: flag,
  user: required(PharmacyUser),
  review_ratings: list(untyped),
  foundMedsStock: list(FoundStock),
});
export type Pharmacy = Infer<typeof Pharmacy>;

export const SearchedMed = record('SearchedMed', {
  id: text,
  genericName: text,
  brandName: text,
  manufacturer: text,
  manufacturingCountry: text,
  isPublic: flag,
  image: text,
  description: text,
  sideEffects: list(text),
  dosage: text,
  importantInfo: text,
  isApproved: flag,
  isSuspended: flag,
  categoryId: text,
  subcategoryId: text,
  userId: text,
  created_at: dateTime,
  category: Category,
  subcategory: Subcategory,
});
export type SearchedMed = Infer<typeof SearchedMed>;

/** `PharmaciesResult.empty()` (every key absent) is the value before any answer. */
export const PharmaciesResult = record('PharmaciesResult', {
  searchedMeds: map(SearchedMed),
  pharmacies: list(Pharmacy),
  unfoundMeds: list(text),
  total: number,
  current_page: number,
});
export type PharmaciesResult = Infer<typeof PharmaciesResult>;

export function pharmaciesResultFromJson(jsonText: string): PharmaciesResult {
  return readText(PharmaciesResult, jsonText);
}
