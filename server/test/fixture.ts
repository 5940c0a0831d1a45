import type { Db } from '../src/db/database.js';
import { searchKey } from '../src/routes/records.js';

// A small world far from the seeded city, so that only these rows are in reach.
export const origin = { latitude: 0.5, longitude: 10 };
const kmPerDegree = (6371.0088 * Math.PI) / 180;

let next = 900_000;

export function addMedicine(db: Db, brand: string, generic = 'Fixturium'): number {
  const id = ++next;
  db.prepare(
    `INSERT INTO medicines (id, product_name, generic_name, brand_name, search_text, require_prescription,
       main_drug_form, sub_drug_form, manufacturer, manufacturing_country, side_effects, dosage,
       category_id, subcategory_id, created_at)
     VALUES (?, ?, ?, ?, ?, 0, 'Tablet', 'Uncoated tablet', 'Test Labs', 'Ethiopia', '["Nausea"]', 'Once a day', 1, 1, ?)`,
  ).run(id, `${brand} tablet`, generic, brand, searchKey(brand, generic, `${brand} tablet`), '2025-01-01T00:00:00.000000Z');
  return id;
}

/** A pharmacy the given distance north of the origin, stocking the given medicines. */
export function addPharmacy(db: Db, name: string, kmNorth: number, stock: number[]): number {
  const id = ++next;
  const latitude = origin.latitude + kmNorth / kmPerDegree;
  db.prepare(
    `INSERT INTO medical_centers (id, name, logo, city, relative_location, latitude, longitude, phone_no,
       working_hours, type, user_id, created_at)
     VALUES (?, ?, NULL, 'Testville', 'By the test', ?, ?, '["+251111000000"]', NULL, 'Pharmacy', 'owner-1', ?)`,
  ).run(id, name, latitude, origin.longitude, '2025-01-01T00:00:00.000000Z');
  for (const m of stock) db.prepare('INSERT INTO stock (medicine_id, center_id) VALUES (?, ?)').run(m, id);
  db.exec('UPDATE medicines SET stock_count = (SELECT count(*) FROM stock WHERE stock.medicine_id = medicines.id)');
  return id;
}
