// An answered prescription request with the medicines the pharmacists identified.
// `Medicine`, `Category` and `Subcategory` here are this answer's own records,
// not the catalogue's of medicine_model.ts.

import { dateTime, flag, list, readText, record, required, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';

export const Pivot = record('Pivot', {
  dispatchRequestId: text,
  medicineId: text,
});
export type Pivot = Infer<typeof Pivot>;

export const Category = record('Category', {
  id: text,
  name: text,
});
export type Category = Infer<typeof Category>;

export const Subcategory = record('Subcategory', {
  id: text,
  name: text,
  categoryId: text,
});
export type Subcategory = Infer<typeof Subcategory>;

export const Medicine = record('Medicine', {
  id: text,
  productName: text,
  requirePrescription: flag,
  mainDrugForm: text,
  subDrugForm: text,
  genericName: text,
  brandName: text,
  manufacturer: untyped,
  manufacturingCountry: untyped,
  isPublic: flag,
  image: text,
  description: untyped,
  sideEffects: untyped,
  dosage: text,
  importantInfo: untyped,
  isApproved: flag,
  isSuspended: flag,
  categoryId: text,
  subcategoryId: text,
  userId: text,
  created_at: required(dateTime),
  pivot: required(Pivot),
  category: required(Category),
  subcategory: required(Subcategory),
});
export type Medicine = Infer<typeof Medicine>;

export const Answered = record('Answered', {
  id: text,
  image: text,
  status: text,
  selectionDate: untyped,
  answeredDate: required(dateTime),
  userId: text,
  dispatcherId: text,
  created_at: required(dateTime),
  updated_at: required(dateTime),
  medicines: required(list(Medicine)),
});
export type Answered = Infer<typeof Answered>;

export function answeredFromJson(jsonText: string): Answered {
  return readText(Answered, jsonText);
}
