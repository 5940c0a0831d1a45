// The rows the wire records are built from, read the same way by every route.
import type { Sql } from './engine.js';

export interface MedicineRow {
  id: number;
  product_name: string;
  generic_name: string;
  brand_name: string;
  require_prescription: number;
  main_drug_form: string | null;
  sub_drug_form: string | null;
  manufacturer: string | null;
  manufacturing_country: string | null;
  is_public: number;
  description: string | null;
  side_effects: string;
  dosage: string | null;
  important_info: string | null;
  is_approved: number;
  is_suspended: number;
  category_id: number;
  subcategory_id: number;
  user_id: string | null;
  created_at: string;
  category_name: string;
  subcategory_name: string;
}

export const medicineSelect = `SELECT m.*, c.name AS category_name, s.name AS subcategory_name
  FROM medicines m JOIN categories c ON c.id = m.category_id JOIN subcategories s ON s.id = m.subcategory_id`;

/** The text a name search looks in: lower case, runs of white space as one space. */
export function searchKey(...names: string[]): string {
  return names.join(' ').toLowerCase().replace(/\s+/g, ' ').trim();
}

export async function medicinesById(db: Sql, ids: number[]): Promise<Map<number, MedicineRow>> {
  const out = new Map<number, MedicineRow>();
  if (ids.length === 0) return out;
  const rows = await db.all<MedicineRow>(`${medicineSelect} WHERE m.id = ANY(?)`, [ids]);
  for (const row of rows) out.set(row.id, row);
  return out;
}

export interface CentreRow {
  id: number;
  name: string;
  description: string | null;
  logo: string | null;
  city: string | null;
  relative_location: string | null;
  latitude: number;
  longitude: number;
  phone_no: string | null;
  working_hours: string | null;
  business_license: string | null;
  tin_number: string | null;
  medical_license: string | null;
  type: string;
  user_id: string | null;
  owner_first_name: string | null;
  owner_last_name: string | null;
  owner_email: string | null;
  owner_group: string | null;
  owner_approved: number | null;
  owner_suspended: number | null;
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
    `SELECT mc.*, u.first_name AS owner_first_name, u.last_name AS owner_last_name,
         u.email AS owner_email, u.user_group AS owner_group, u.is_approved AS owner_approved,
         u.is_suspended AS owner_suspended,
         CASE WHEN EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = ? AND f.center_id = mc.id) THEN 1 ELSE 0 END AS favorite
       FROM medical_centers mc LEFT JOIN users u ON u.id = mc.user_id
       WHERE mc.id = ANY(?)`,
    [accountId, ids],
  );
  for (const row of rows) out.set(row.id, { row, rating: null, ratings: [] });
  const stars = await db.all<{ center_id: number; ratings: string; average: number }>(
    `SELECT center_id, string_agg(CAST(rating AS TEXT), ',') AS ratings, avg(rating) AS average FROM reviews
     WHERE center_id = ANY(?) GROUP BY center_id`,
    [ids],
  );
  for (const s of stars) {
    const c = out.get(s.center_id);
    if (!c) continue;
    c.ratings = s.ratings.split(',').map(Number);
    c.rating = Math.round(s.average * 10) / 10;
  }
  return out;
}
