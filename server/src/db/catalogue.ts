// What every account reads alike: settings, medicines, categories, news, questions.
import type { Param, Sql } from './engine.js';
import { pageRows, type RowPage } from './paging.js';
import { medicineSelect, type MedicineRow } from './records.js';

export interface SettingsRow {
  id: number;
  titles: string;
  created_at: string;
  updated_at: string;
  android_min_version: string | null;
  android_latest_version: string | null;
  playstore_link: string | null;
  playstore_id: string | null;
  ios_min_version: string | null;
  ios_latest_version: string | null;
  appstore_link: string | null;
  appstore_id: string | null;
  disclaimer: string | null;
  privacy_email: string | null;
  contact_us_email: string | null;
}

export function appSettings(db: Sql): Promise<SettingsRow | undefined> {
  return db.get<SettingsRow>('SELECT * FROM settings ORDER BY id LIMIT 1');
}

/** What a picture is drawn for: a centre's type, or whether the medicine or news item exists. */
export async function centreType(db: Sql, id: number): Promise<string | null> {
  return (await db.get<{ type: string }>('SELECT type FROM medical_centers WHERE id = ?', [id]))?.type ?? null;
}

export async function medicineExists(db: Sql, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM medicines WHERE id = ?', [id])) !== undefined;
}

export async function newsExists(db: Sql, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM news WHERE id = ?', [id])) !== undefined;
}

/** By name (text as searchKey made it), else by category and, when given, its subcategories. */
export interface MedicineFilter {
  name?: string;
  categoryId?: number;
  subcategoryIds?: number[];
}

/** The public medicines the filter keeps: by name those whose names start with the text first, else by brand. */
export async function medicinesPage(db: Sql, filter: MedicineFilter, limit: number, offset: number): Promise<RowPage<MedicineRow>> {
  let where = 'm.is_public = 1 AND m.is_suspended = 0';
  const params: Param[] = [];
  let order = 'm.brand_name, m.id';
  const orderParams: Param[] = [];
  if (filter.name !== undefined) {
    where += ' AND instr(m.search_text, ?) > 0';
    params.push(filter.name);
    order = '(substr(lower(m.brand_name), 1, ?) != ?), (substr(lower(m.generic_name), 1, ?) != ?), m.brand_name, m.id';
    orderParams.push(filter.name.length, filter.name, filter.name.length, filter.name);
  } else if (filter.categoryId !== undefined) {
    where += ' AND m.category_id = ?';
    params.push(filter.categoryId);
    if (filter.subcategoryIds) {
      where += ' AND m.subcategory_id = ANY(?)';
      params.push(filter.subcategoryIds);
    }
  }
  const [count, rows] = await Promise.all([
    db.get<{ n: number }>(`SELECT count(*) AS n FROM medicines m WHERE ${where}`, params),
    db.all<MedicineRow>(`${medicineSelect} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, ...orderParams, limit, offset]),
  ]);
  return { rows, total: count!.n };
}

export interface CategoryRows {
  categories: { id: number; name: string }[];
  subcategories: { id: number; name: string; category_id: number }[];
}

export async function categories(db: Sql): Promise<CategoryRows> {
  const [cats, subs] = await Promise.all([
    db.all<{ id: number; name: string }>('SELECT id, name FROM categories ORDER BY id'),
    db.all<{ id: number; name: string; category_id: number }>('SELECT id, name, category_id FROM subcategories ORDER BY id'),
  ]);
  return { categories: cats, subcategories: subs };
}

export interface NewsRow {
  id: number;
  title: string;
  text: string;
  image: string | null;
  user_id: string | null;
  created_at: string;
  updated_at: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  user_group: string | null;
  is_approved: number | null;
  is_suspended: number | null;
}

/** News with its author, newest first. */
export function newsPage(db: Sql, limit: number, offset: number): Promise<RowPage<NewsRow>> {
  return pageRows<NewsRow>(
    db,
    'SELECT count(*) AS n FROM news',
    `SELECT n.*, u.first_name, u.last_name, u.email, u.user_group, u.is_approved, u.is_suspended
     FROM news n LEFT JOIN users u ON u.id = n.user_id
     ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    [],
    limit,
    offset,
  );
}

export interface FaqRow {
  id: number;
  question: string | null;
  answer: string | null;
  created_at: string;
  updated_at: string;
}

export function faqPage(db: Sql, limit: number, offset: number): Promise<RowPage<FaqRow>> {
  return pageRows<FaqRow>(
    db,
    'SELECT count(*) AS n FROM faqs',
    'SELECT id, question, answer, created_at, updated_at FROM faqs ORDER BY id LIMIT ? OFFSET ?',
    [],
    limit,
    offset,
  );
}
