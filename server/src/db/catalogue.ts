// What every account reads alike: settings, medicines, categories, news, questions.
import type { Sql } from './engine.js';
import { pageRows, type RowPage } from './paging.js';
import { medicineColumns, medicineJoins, medicineSelect, type MedicineRow } from './records.js';
import { searchPage } from './search.js';
import { empty, inList, sql } from './sql.js';
import type {
  CategoryTable,
  CentreTable,
  FaqTable,
  NewsTable,
  SettingsTable,
  SubcategoryTable,
  UserTable,
} from './tables.js';

export type SettingsRow = SettingsTable;

export function appSettings(db: Sql): Promise<SettingsRow | undefined> {
  return db.get<SettingsRow>(
    sql`SELECT id, titles, android_min_version, android_latest_version, playstore_link, playstore_id, ios_min_version,
      ios_latest_version, appstore_link, appstore_id, disclaimer, privacy_email, contact_us_email, created_at, updated_at
    FROM settings ORDER BY id LIMIT 1`,
  );
}

/** What a picture is drawn for: a centre's type, or whether the medicine or news item exists. */
export async function centreType(db: Sql, id: number): Promise<string | null> {
  return (
    (await db.get<Pick<CentreTable, 'type'>>(sql`SELECT type FROM medical_centers WHERE id = ${id}`))?.type ?? null
  );
}

export async function medicineExists(db: Sql, id: number): Promise<boolean> {
  return (await db.get(sql`SELECT 1 FROM medicines WHERE id = ${id}`)) !== undefined;
}

export async function newsExists(db: Sql, id: number): Promise<boolean> {
  return (await db.get(sql`SELECT 1 FROM news WHERE id = ${id}`)) !== undefined;
}

/** By name (text as searchKey made it), else by category and, when given, its subcategories. */
export interface MedicineFilter {
  name?: string;
  categoryId?: number;
  subcategoryIds?: number[];
}

/** The public medicines the filter keeps: by name in the search's order, else by brand. */
export async function medicinesPage(
  db: Sql,
  filter: MedicineFilter,
  limit: number,
  offset: number,
): Promise<RowPage<MedicineRow>> {
  let where = sql`m.is_public = 1 AND m.is_suspended = 0`;
  const { name, categoryId, subcategoryIds } = filter;
  if (name !== undefined) {
    return searchPage<MedicineRow>(db, name, {
      scope: where,
      columns: medicineColumns,
      joins: medicineJoins,
      limit,
      offset,
    });
  }
  if (categoryId !== undefined) {
    const inSubcategories = subcategoryIds ? sql` AND m.subcategory_id ${inList(subcategoryIds)}` : empty;
    where = sql`${where} AND m.category_id = ${categoryId}${inSubcategories}`;
  }
  return pageRows<MedicineRow>(
    db,
    sql`SELECT count(*) AS n FROM medicines m WHERE ${where}`,
    sql`${medicineSelect} WHERE ${where} ORDER BY m.brand_name, m.id LIMIT ${limit} OFFSET ${offset}`,
  );
}

export interface CategoryRows {
  categories: CategoryTable[];
  subcategories: SubcategoryTable[];
}

export async function categories(db: Sql): Promise<CategoryRows> {
  const [cats, subs] = await Promise.all([
    db.all<CategoryTable>(sql`SELECT id, name FROM categories ORDER BY id`),
    db.all<SubcategoryTable>(sql`SELECT id, name, category_id FROM subcategories ORDER BY id`),
  ]);
  return { categories: cats, subcategories: subs };
}

/** A news item with its author, whose columns are null when the author is gone. */
export type NewsRow = NewsTable & {
  [K in 'first_name' | 'last_name' | 'email' | 'user_group' | 'is_approved' | 'is_suspended']: UserTable[K] | null;
};

/** News with its author, newest first. */
export function newsPage(db: Sql, limit: number, offset: number): Promise<RowPage<NewsRow>> {
  return pageRows<NewsRow>(
    db,
    sql`SELECT count(*) AS n FROM news`,
    sql`SELECT n.id, n.title, n.text, n.image, n.user_id, n.created_at, n.updated_at,
       u.first_name, u.last_name, u.email, u.user_group, u.is_approved, u.is_suspended
     FROM news n LEFT JOIN users u ON u.id = n.user_id
     ORDER BY n.created_at DESC, n.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
}

export type FaqRow = FaqTable;

export function faqPage(db: Sql, limit: number, offset: number): Promise<RowPage<FaqRow>> {
  return pageRows<FaqRow>(
    db,
    sql`SELECT count(*) AS n FROM faqs`,
    sql`SELECT id, question, answer, created_at, updated_at FROM faqs ORDER BY id LIMIT ${limit} OFFSET ${offset}`,
  );
}
