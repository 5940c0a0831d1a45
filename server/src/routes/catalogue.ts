/*
 * Answers the app's reading requests: settings and generated pictures from publicRoutes, and
 * medicines, categories, news and questions from catalogueRoutes. The paged lists share one path:
 * the page number becomes an offset, a query returns the rows with a total, and pageEnvelope wraps
 * them. Pictures are drawn only for ids that pass a check for their kind, then served from a cache
 * that belongs to one publicRoutes call, so separate processes each fill their own.
 */
import { Type } from 'typebox';
import {
  FaqDataPage,
  MedicineCategories,
  MedicineInfoPage,
  MedicinesQuery,
  NewsDataPage,
  Settings,
  StorageParams,
} from '@velkarion/contract/catalogue';
import { PageQuery } from '@velkarion/contract/common';
import { avatarPicture, logoPicture, medicinePicture, newsPicture } from '../seed/pictures.js';
import { fail, numericId, type Api } from './context.js';
import type { Context } from '../context.js';
import { pageEnvelope } from './paging.js';
import {
  appSettings,
  categories,
  centreType,
  faqPage,
  medicineExists,
  medicinesPage,
  newsExists,
  newsPage,
  type MedicineFilter,
} from '../db/catalogue.js';
import { searchKey } from '../db/records.js';
import { medicineInfo } from './records.js';

/**
 * Pages count from 1, so page 3 starts at offset (3 - 1) * 20 = 40.
 */
const perPage = 20;

/**
 * Reads a comma-separated list, dropping each part that numericId turns into null; a value that is
 * not text gives an empty list.
 */
function ids(value: unknown): number[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((part) => numericId(part.trim()))
    .filter((n): n is number => n !== null);
}

/** Settings, pictures: no account needed. */
export function publicRoutes(app: Api, ctx: Context) {
  // Touches no database, so it tells only that the process is answering requests.
  app.get('/health', { schema: { response: { 200: Type.Object({ status: Type.String() }) } } }, async () => ({
    status: 'ok',
  }));

  app.get('/api/setting', { schema: { response: { 200: Settings } } }, async () => {
    const s = await appSettings(ctx.data);
    // Without a settings row the answer is still a 200, with a null setting.
    if (!s) return { setting: null };
    let titles: string[] = [];
    // The titles are stored as JSON text. Text that does not parse, or is not an array, gives an
    // empty list instead of failing the whole answer, and entries that are not strings are
    // dropped: ["a", 1] becomes ["a"].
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
  app.get('/storage/:kind/:file', { schema: { params: StorageParams } }, async (request, reply) => {
    const { kind, file } = request.params;
    // A name other than one to nine digits and .png gets id 0, which is never drawn or cached and
    // so ends in the 404. The key uses the parsed number, so 007.png and 7.png share one entry.
    const match = /^(\d{1,9})\.png$/.exec(file);
    const id = match ? Number(match[1]) : 0;
    const key = `${kind}/${id}`;
    let png = cache.get(key);
    // The existence checks run only on a cache miss; a picture already drawn is served without
    // asking the database again.
    if (!png && id > 0) {
      if (kind === 'logos') {
        const type = await centreType(ctx.data, id);
        if (type !== null) png = logoPicture(id, type);
      } else if (kind === 'medicines') {
        if (await medicineExists(ctx.data, id)) png = medicinePicture(id);
      } else if (kind === 'news') {
        if (await newsExists(ctx.data, id)) png = newsPicture(id);
      } else if (kind === 'avatars') {
        // The two people of the app's sample conversation.
        if (id <= 2) png = avatarPicture(id);
      }
      if (png) {
        // Only drawn pictures are stored, so requests for unknown ids do not fill the map. It is
        // emptied whole once it holds more than 2000, which keeps it to 2001 entries at most.
        if (cache.size > 2000) cache.clear();
        cache.set(key, png);
      }
    }
    if (!png) return fail(reply, 404, 'Not found');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}

export function catalogueRoutes(app: Api, ctx: Context) {
  const medicinesSchema = { querystring: MedicinesQuery, response: { 200: MedicineInfoPage } };
  app.get('/medicines', { schema: medicinesSchema }, async (request) => {
    const q = request.query;
    const page = q.page ?? 1;
    const filter: MedicineFilter = {};
    const echo: Record<string, string> = {};
    // A name takes precedence over a category, and subcategories count only together with a
    // category. The filter holds the converted values, while echo keeps the client's own text for
    // the envelope.
    if (q.name !== undefined) {
      filter.name = searchKey(q.name);
      echo.name = q.name;
    } else if (q.categoryId !== undefined) {
      // An unreadable category id stays in the filter as -1; leaving it out would turn the request
      // into an unfiltered list.
      filter.categoryId = numericId(q.categoryId) ?? -1;
      echo.categoryId = q.categoryId;
      if (q.subcategories !== undefined && q.subcategories.trim() !== '') {
        filter.subcategoryIds = ids(q.subcategories);
        echo.subcategories = q.subcategories;
      }
    }
    const { rows, total } = await medicinesPage(ctx.data, filter, perPage, (page - 1) * perPage);
    return pageEnvelope(request, rows.map(medicineInfo), { page, perPage, total, query: echo });
  });

  app.get('/category', { schema: { response: { 200: MedicineCategories } } }, async () => {
    const { categories: cats, subcategories: subs } = await categories(ctx.data);
    // Subcategories are nested by category_id; one whose category is not among the rows is left
    // out.
    return cats.map((c) => ({
      id: String(c.id),
      name: c.name,
      subcategories: subs
        .filter((s) => s.category_id === c.id)
        .map((s) => ({ id: String(s.id), name: s.name, categoryId: String(s.category_id) })),
    }));
  });

  app.get('/news', { schema: { querystring: PageQuery, response: { 200: NewsDataPage } } }, async (request) => {
    const page = request.query.page ?? 1;
    const { rows, total } = await newsPage(ctx.data, perPage, (page - 1) * perPage);
    // The approval and suspension flags have three states: null stays null, 1 is true and any
    // other number is false.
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

  app.get('/faq', { schema: { querystring: PageQuery, response: { 200: FaqDataPage } } }, async (request) => {
    const page = request.query.page ?? 1;
    const { rows, total } = await faqPage(ctx.data, perPage, (page - 1) * perPage);
    // Rows go out without mapping, so the columns faqPage selects must match the names in
    // FaqDataPage.
    return pageEnvelope(request, rows, { page, perPage, total });
  });
}
