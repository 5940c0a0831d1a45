// The rows the wire records are built from, read the same way by every route.
import { inList, sql, type Sql } from './sql.js';
import type { CentreTable, MedicineTable, ReviewTable, UserTable } from './tables.js';

export interface MedicineRow extends Omit<MedicineTable, 'search_text' | 'stock_count' | 'match_text'> {
  category_name: string;
  subcategory_name: string;
}

/** A MedicineRow's columns: medicines m with its category c and subcategory s. */
export const medicineColumns = sql`m.id, m.product_name, m.generic_name, m.brand_name, m.require_prescription,
    m.main_drug_form, m.sub_drug_form, m.manufacturer, m.manufacturing_country, m.is_public, m.description,
    m.side_effects, m.dosage, m.important_info, m.is_approved, m.is_suspended, m.category_id, m.subcategory_id,
    m.user_id, m.created_at, c.name AS category_name, s.name AS subcategory_name`;
/** What medicineColumns reads besides medicines m. */
export const medicineJoins = sql`JOIN categories c ON c.id = m.category_id JOIN subcategories s ON s.id = m.subcategory_id`;
export const medicineSelect = sql`SELECT ${medicineColumns} FROM medicines m ${medicineJoins}`;

/** The text a name search looks in: lower case, runs of white space as one space. */
export function searchKey(...names: string[]): string {
  return names.join(' ').toLowerCase().replace(/\s+/g, ' ').trim();
}

export async function medicinesById(db: Sql, ids: number[]): Promise<Map<number, MedicineRow>> {
  const out = new Map<number, MedicineRow>();
  if (ids.length === 0) return out;
  const rows = await db.all<MedicineRow>(sql`${medicineSelect} WHERE m.id ${inList(ids)}`);
  for (const row of rows) out.set(row.id, row);
  return out;
}

/** A centre with its owner (null columns when it has none) and whether the account marked it. */
export interface CentreRow extends Omit<CentreTable, 'created_at'> {
  owner_first_name: UserTable['first_name'];
  owner_last_name: UserTable['last_name'];
  owner_email: UserTable['email'];
  owner_group: UserTable['user_group'] | null;
  owner_approved: UserTable['is_approved'] | null;
  owner_suspended: UserTable['is_suspended'] | null;
  favorite: number;
}

export interface CentreDetails {
  row: CentreRow;
  rating: number | null;
  /** One entry per review, its stars: the app shows how many reviews a centre has. */
  ratings: number[];
}

/** Centres with their owner, average rating, review stars and this account's favourite mark. */
export async function centresById(db: Sql, ids: number[], accountId: string): Promise<Map<number, CentreDetails>> {
  const out = new Map<number, CentreDetails>();
  if (ids.length === 0) return out;
  const rows = await db.all<CentreRow>(
    sql`SELECT mc.id, mc.name, mc.description, mc.logo, mc.city, mc.relative_location, mc.latitude, mc.longitude,
         mc.phone_no, mc.working_hours, mc.business_license, mc.tin_number, mc.medical_license, mc.type, mc.user_id,
         u.first_name AS owner_first_name, u.last_name AS owner_last_name,
         u.email AS owner_email, u.user_group AS owner_group, u.is_approved AS owner_approved,
         u.is_suspended AS owner_suspended,
         CASE WHEN EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = ${accountId} AND f.center_id = mc.id) THEN 1 ELSE 0 END AS favorite
       FROM medical_centers mc LEFT JOIN users u ON u.id = mc.user_id
       WHERE mc.id ${inList(ids)}`,
  );
  for (const row of rows) out.set(row.id, { row, rating: null, ratings: [] });
  const stars = await db.all<Pick<ReviewTable, 'center_id'> & { ratings: string; average: number }>(
    sql`SELECT center_id, string_agg(CAST(rating AS TEXT), ',') AS ratings, avg(rating) AS average FROM reviews
     WHERE center_id ${inList(ids)} GROUP BY center_id`,
  );
  for (const s of stars) {
    const c = out.get(s.center_id);
    if (!c) continue;
    c.ratings = s.ratings.split(',').map(Number);
    c.rating = Math.round(s.average * 10) / 10;
  }
  return out;
}
