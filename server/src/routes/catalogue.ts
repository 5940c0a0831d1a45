import { Type, type Static } from 'typebox';
import {
  FaqData,
  MedicineCategories,
  MedicineInfo,
  MedicinesQuery,
  NewsData,
  Settings,
  StorageParams,
} from '../schemas/catalogue.js';
import { Page, PageQuery } from '../schemas/common.js';
import { avatarPicture, logoPicture, medicinePicture, newsPicture } from '../seed/pictures.js';
import { fail, numericId, type Api, type Context } from './context.js';
import { pageEnvelope } from './paging.js';
import { medicineSelect, searchKey, type MedicineRow } from '../db/records.js';
import { medicineInfo } from './records.js';
import { statement } from '../db/database.js';

const perPage = 20;

interface SettingsRow {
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

interface NewsRow {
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

function ids(value: unknown): number[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((part) => numericId(part.trim()))
    .filter((n): n is number => n !== null);
}

/** Settings, pictures: no account needed. */
export function publicRoutes(app: Api, ctx: Context) {
  const { db } = ctx;
  app.get('/health', { schema: { response: { 200: Type.Object({ status: Type.String() }) } } }, async () => ({ status: 'ok' }));

  app.get('/api/setting', { schema: { response: { 200: Settings } } }, async () => {
    const s = statement(db, 'SELECT * FROM settings ORDER BY id LIMIT 1').get() as SettingsRow | undefined;
    if (!s) return { setting: null };
    let titles: string[] = [];
    try {
      const parsed: unknown = JSON.parse(String(s.titles));
      if (Array.isArray(parsed)) titles = parsed.filter((t): t is string => typeof t === 'string');
    } catch {
      titles = [];
    }
    return {
      setting: {
        id: s.id,
        titles,
        deleted_at: null,
        created_at: s.created_at,
        updated_at: s.updated_at,
        androidMinVersion: s.android_min_version,
        androidLatestVersion: s.android_latest_version,
        playstoreLink: s.playstore_link,
        playstoreId: s.playstore_id,
        iosMinVersion: s.ios_min_version,
        iosLatestVersion: s.ios_latest_version,
        appstoreLink: s.appstore_link,
        appstoreId: s.appstore_id,
        disclaimer: s.disclaimer,
        privacyEmail: s.privacy_email,
        contactUsEmail: s.contact_us_email,
      },
    };
  });

  // Generated pictures, drawn on first request and kept in memory.
  const cache = new Map<string, Buffer>();
  const centreType = statement(db, 'SELECT type FROM medical_centers WHERE id = ?');
  const medicineExists = statement(db, 'SELECT 1 FROM medicines WHERE id = ?');
  const newsExists = statement(db, 'SELECT 1 FROM news WHERE id = ?');
  app.get('/storage/:kind/:file', { schema: { params: StorageParams } }, async (request, reply) => {
    const { kind, file } = request.params;
    const match = /^(\d{1,9})\.png$/.exec(file);
    const id = match ? Number(match[1]) : 0;
    const key = `${kind}/${id}`;
    let png = cache.get(key);
    if (!png && id > 0) {
      if (kind === 'logos') {
        const row = centreType.get(id) as { type: string } | undefined;
        if (row) png = logoPicture(id, row.type);
      } else if (kind === 'medicines') {
        if (medicineExists.get(id)) png = medicinePicture(id);
      } else if (kind === 'news') {
        if (newsExists.get(id)) png = newsPicture(id);
      } else if (kind === 'avatars') {
        // The two people of the app's sample conversation.
        if (id <= 2) png = avatarPicture(id);
      }
      if (png) {
        if (cache.size > 2000) cache.clear();
        cache.set(key, png);
      }
    }
    if (!png) return fail(reply, 404, 'Not found');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}

export function catalogueRoutes(app: Api, ctx: Context) {
  const { db } = ctx;

  const medicinesSchema = { querystring: MedicinesQuery, response: { 200: Page(MedicineInfo) } };
  app.get('/medicines', { schema: medicinesSchema }, async (request) => {
    const q = request.query;
    const page = q.page ?? 1;
    const offset = (page - 1) * perPage;
    let where = 'm.is_public = 1 AND m.is_suspended = 0';
    const params: (string | number)[] = [];
    let order = 'm.brand_name, m.id';
    const orderParams: (string | number)[] = [];
    const echo: Record<string, string> = {};
    if (q.name !== undefined) {
      const needle = searchKey(q.name);
      where += ' AND instr(m.search_text, ?) > 0';
      params.push(needle);
      // Names that start with the text come first.
      order =
        '(substr(lower(m.brand_name), 1, ?) != ?), (substr(lower(m.generic_name), 1, ?) != ?), m.brand_name, m.id';
      orderParams.push(needle.length, needle, needle.length, needle);
      echo.name = q.name;
    } else if (q.categoryId !== undefined) {
      where += ' AND m.category_id = ?';
      params.push(numericId(q.categoryId) ?? -1);
      echo.categoryId = q.categoryId;
      if (q.subcategories !== undefined && q.subcategories.trim() !== '') {
        where += ' AND m.subcategory_id IN (SELECT value FROM json_each(?))';
        params.push(JSON.stringify(ids(q.subcategories)));
        echo.subcategories = q.subcategories;
      }
    }
    const total = (statement(db, `SELECT count(*) AS n FROM medicines m WHERE ${where}`).get(...params) as { n: number }).n;
    const rows = statement(db, `${medicineSelect} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, ...orderParams, perPage, offset) as MedicineRow[];
    return pageEnvelope(request, rows.map(medicineInfo), { page, perPage, total, query: echo });
  });

  app.get('/category', { schema: { response: { 200: MedicineCategories } } }, async () => {
    const categories = statement(db, 'SELECT id, name FROM categories ORDER BY id').all() as { id: number; name: string }[];
    const subs = statement(db, 'SELECT id, name, category_id FROM subcategories ORDER BY id')
      .all() as { id: number; name: string; category_id: number }[];
    return categories.map((c) => ({
      id: String(c.id),
      name: c.name,
      subcategories: subs
        .filter((s) => s.category_id === c.id)
        .map((s) => ({ id: String(s.id), name: s.name, categoryId: String(s.category_id) })),
    }));
  });

  app.get('/news', { schema: { querystring: PageQuery, response: { 200: Page(NewsData) } } }, async (request) => {
    const page = request.query.page ?? 1;
    const total = (statement(db, 'SELECT count(*) AS n FROM news').get() as { n: number }).n;
    const rows = statement(db,
        `SELECT n.*, u.first_name, u.last_name, u.email, u.user_group, u.is_approved, u.is_suspended
         FROM news n LEFT JOIN users u ON u.id = n.user_id
         ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      )
      .all(perPage, (page - 1) * perPage) as NewsRow[];
    const items = rows.map((n) => ({
      id: String(n.id),
      title: n.title,
      text: n.text,
      image: n.image,
      userId: n.user_id,
      deleted_at: null,
      created_at: n.created_at,
      updated_at: n.updated_at,
      user: {
        id: n.user_id,
        firstName: n.first_name,
        lastName: n.last_name,
        email: n.email,
        userGroup: n.user_group,
        isApproved: n.is_approved === null ? null : n.is_approved === 1,
        isSuspended: n.is_suspended === null ? null : n.is_suspended === 1,
        firebaseToken: '',
        firebaseId: '',
      },
    }));
    return pageEnvelope(request, items, { page, perPage, total });
  });

  app.get('/faq', { schema: { querystring: PageQuery, response: { 200: Page(FaqData) } } }, async (request) => {
    const page = request.query.page ?? 1;
    const total = (statement(db, 'SELECT count(*) AS n FROM faqs').get() as { n: number }).n;
    const rows = statement(db, 'SELECT id, question, answer, created_at, updated_at FROM faqs ORDER BY id LIMIT ? OFFSET ?')
      .all(perPage, (page - 1) * perPage) as Static<typeof FaqData>[];
    return pageEnvelope(request, rows, { page, perPage, total });
  });
}
