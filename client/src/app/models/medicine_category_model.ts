// The catalogue's category tree.

import { list, readListText, record, required, text } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { Subcategory } from './medicine_model';

export const MedicineCategories = record('MedicineCategories', {
  id: text,
  name: text,
  subcategories: required(list(Subcategory)),
});
export type MedicineCategories = Infer<typeof MedicineCategories>;

/** The answer is a list of categories, in the backend's order. */
export function medicineCategoriesFromJson(jsonText: string): MedicineCategories[] {
  return readListText(MedicineCategories, jsonText);
}
