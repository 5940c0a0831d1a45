// The medicine catalogue: one page of medicines and the medicine record with
// its category references.

import { dateTime, flag, readText, record, required, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';

/** The columns of a category reference; answer formats with their own `Category` share them. */
export const categoryColumns = {
  id: text,
  name: text,
};

export const subcategoryColumns = {
  ...categoryColumns,
  categoryId: text,
};

export const Category = record('Category', categoryColumns);
export type Category = Infer<typeof Category>;

export const Subcategory = record('Subcategory', subcategoryColumns);
export type Subcategory = Infer<typeof Subcategory>;

/**
 * The columns every medicine record of the backend starts with, in their order.
 * Each format adds its own tail ("created_at", "pivot", "category", "subcategory")
 * with the strictness it gives them.
 */
export const medicineColumns = {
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
};

export const MedicineInfo = record('MedicineInfo', {
  ...medicineColumns,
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
