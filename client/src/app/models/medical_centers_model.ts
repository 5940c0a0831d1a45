// Medical centres (pharmacies and other care providers) as the backend lists them.

import { flag, list, number, readText, record, required, text, untyped, withDefault } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';
import { WorkingHours } from './pharmacy_model';

/**
 * An absent token reads as '' through `withDefault`, so users of these two fields need no null
 * check, though the value may be of another JSON kind.
 */
export const MedicalCenterUser = record('MedicalCenterUser', {
  id: text,
  firstName: untyped,
  lastName: untyped,
  email: text,
  userGroup: text,
  isApproved: flag,
  isSuspended: flag,
  firebaseToken: withDefault(untyped, ''),
  firebaseId: withDefault(untyped, ''),
});
export type MedicalCenterUser = Infer<typeof MedicalCenterUser>;

/**
 * "user" and "review_ratings" must be present, but {} and [] are enough. "distance" may be missing
 * here, while a `Pharmacy` without it fails. "rating" is untyped, so '4.0' stays text and must be
 * checked before any arithmetic.
 */
export const MedicalCenter = record('MedicalCenter', {
  id: text,
  name: text,
  description: untyped,
  logo: text,
  city: text,
  relativeLocation: text,
  longitude: number,
  latitude: number,
  phoneNo: untyped,
  workingHours: WorkingHours,
  businessLicense: text,
  tinNumber: text,
  medicalLicense: text,
  type: text,
  userId: text,
  distance: number,
  rating: untyped,
  favorite: flag,
  user: required(MedicalCenterUser),
  review_ratings: required(list(untyped)),
});
export type MedicalCenter = Infer<typeof MedicalCenter>;

export const MedicalCenters = record('MedicalCenters', pageTable(MedicalCenter, true, untyped));
export type MedicalCenters = Infer<typeof MedicalCenters>;

export function medicalCentersFromJson(jsonText: string): MedicalCenters {
  return readText(MedicalCenters, jsonText);
}
