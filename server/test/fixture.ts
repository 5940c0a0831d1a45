/*
 * Adds medicines, pharmacies and stock to a test database, placed where distances are easy to work
 * out. Medicines come first, since a pharmacy is given the ids of those it stocks, and what it
 * says about one of them can be changed afterwards. Ids for both come from one counter shared by
 * the module. Each change to stock ends with a recount, which keeps the stored count on the
 * medicines in step with the stock rows.
 */
import type { Sql } from '../src/db/engine.js';
import { searchKey } from '../src/db/records.js';
import { matchText } from '../src/db/search.js';
import { sql } from '../src/db/sql.js';

// A small world far from the seeded city, so that only these rows are in reach.
export const origin = { latitude: 0.5, longitude: 10 };
/**
 * The length of one degree of latitude on a sphere with the Earth's mean radius, about 111.195 km.
 */
const kmPerDegree = (6371.0088 * Math.PI) / 180;

/**
 * Raised before use, so the first id handed out is 900001. It starts afresh with each load of the
 * module, so two loads must not write to the same database.
 */
let next = 900_000;

export async function addMedicine(db: Sql, brand: string, generic = 'Fixturium'): Promise<number> {
  const id = ++next;
  const product = `${brand} tablet`;
  await db.run(
    sql`INSERT INTO medicines (id, product_name, generic_name, brand_name, search_text, match_text, require_prescription,
       main_drug_form, sub_drug_form, manufacturer, manufacturing_country, side_effects, dosage,
       category_id, subcategory_id, created_at)
     VALUES (${id}, ${product}, ${generic}, ${brand}, ${searchKey(brand, generic, product)},
       ${matchText({ brand_name: brand, generic_name: generic, product_name: product, main_drug_form: 'Tablet', sub_drug_form: 'Uncoated tablet', manufacturer: 'Test Labs' })}, 0, 'Tablet', 'Uncoated tablet', 'Test Labs',
       'Ethiopia', '["Nausea"]', 'Once a day', 1, 1, '2025-01-01T00:00:00.000000Z')`,
  );
  return id;
}

/** A pharmacy the given distance north of the origin, stocking the given medicines. */
export async function addPharmacy(db: Sql, name: string, kmNorth: number, stock: number[]): Promise<number> {
  const id = ++next;
  // Moving due north changes latitude alone: 11.12 km is about 0.1 degree, so such a pharmacy lies
  // at 0.6.
  const latitude = origin.latitude + kmNorth / kmPerDegree;
  await db.run(
    sql`INSERT INTO medical_centers (id, name, logo, city, relative_location, latitude, longitude, phone_no,
       working_hours, type, user_id, created_at)
     VALUES (${id}, ${name}, NULL, 'Testville', 'By the test', ${latitude}, ${origin.longitude}, '["+251111000000"]', NULL, 'Pharmacy',
       'owner-1', '2025-01-01T00:00:00.000000Z')`,
  );
  for (const m of stock) await db.run(sql`INSERT INTO stock (medicine_id, center_id) VALUES (${m}, ${id})`);
  // Runs after all stock rows are in, since it counts what the table holds at that moment.
  await countStock(db);
  return id;
}

/**
 * Recounts every medicine, not just those touched, and counts only rows marked in stock. A
 * medicine that nobody stocks gets 0.
 */
async function countStock(db: Sql): Promise<void> {
  await db.run(
    sql`UPDATE medicines SET stock_count = (SELECT count(*) FROM stock WHERE stock.medicine_id = medicines.id AND stock.in_stock = 1)`,
  );
}

/** Sets what the pharmacy last said about one of its medicines (the row must exist). */
export async function setStock(
  db: Sql,
  centreId: number,
  medicineId: number,
  said: { inStock?: boolean; priceCents?: number | null; confirmedAt?: number | null },
): Promise<void> {
  // All three values are written each time: leaving out inStock means in stock, and leaving out
  // the price or the time clears it. If no such row exists, nothing changes and no error is
  // raised.
  await db.run(
    sql`UPDATE stock SET in_stock = ${said.inStock === false ? 0 : 1}, price_cents = ${said.priceCents ?? null},
      confirmed_at = ${said.confirmedAt ?? null} WHERE center_id = ${centreId} AND medicine_id = ${medicineId}`,
  );
  await countStock(db);
}
