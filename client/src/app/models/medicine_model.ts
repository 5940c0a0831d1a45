// The medicine catalogue: one page of medicines and the medicine record with
// its category references.

import { dateTime, flag, readText, record, required, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';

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

export const MedicineInfo = record('MedicineInfo', {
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
  category: required(Category),
  subcategory: required(Subcategory),
});
export type MedicineInfo = Infer<typeof MedicineInfo>;

/** One page of medicines; `Medicine.empty()` (no items) is the value before any answer. */
export const Medicine = record('Medicine', pageTable(MedicineInfo, true, text));
export type Medicine = Infer<typeof Medicine>;

export function medicineFromJson(jsonText: string): Medicine {
  return readText(Medicine, jsonText);
}
