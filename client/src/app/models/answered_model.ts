// An answered prescription request with the medicines the pharmacists identified.
// `Medicine`, `Category` and `Subcategory` here are this answer's own records,
// not the catalogue's of medicine_model.ts; they share its columns.

import { dateTime, list, readText, record, required, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { categoryColumns, medicineColumns, subcategoryColumns } from './medicine_model';

export const Pivot = record('Pivot', {
  dispatchRequestId: text,
  medicineId: text,
});
export type Pivot = Infer<typeof Pivot>;

export const Category = record('Category', categoryColumns);
export type Category = Infer<typeof Category>;

export const Subcategory = record('Subcategory', subcategoryColumns);
export type Subcategory = Infer<typeof Subcategory>;

export const Medicine = record('Medicine', {
  ...medicineColumns,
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
