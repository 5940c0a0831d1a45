import type { FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { centresInReach } from '../db/availability.js';
import { nowIso } from '../db/time.js';
import {
  AvailabilityBody,
  FavoritesBody,
  FavoritesQuery,
  MedicalCenters,
  PharmaciesResult,
  Pharmacy,
  RateAndReviews,
  Review,
  ReviewBody,
  SearchedMed,
  ToggleAnswer,
} from '../schemas/centres.js';
import { IdParams, PageQuery } from '../schemas/common.js';
import { accountOf, fail, isUniqueViolation, numericId, type Api, type Context } from './context.js';
import { pageEnvelope } from './paging.js';
import { centresById, medicinesById } from '../db/records.js';
import { medicalCenter, normalUser, pharmacy, searchedMed } from './records.js';
import { statement } from '../db/database.js';

const resultsPerPage = 20;
const centresPerPage = 200;

/** A GET body, read by hand: the framework leaves GET bodies unread. */
async function readGetBody(request: FastifyRequest, limit = 8192): Promise<unknown> {
  const length = request.headers['content-length'];
  if (!length && !request.headers['transfer-encoding']) return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw Object.assign(new Error('Body too large'), { statusCode: 413 });
    chunks.push(buf);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw Object.assign(new Error('Malformed JSON body'), { statusCode: 400 });
  }
}

const favoritesBody = Compile(FavoritesBody);

export function centreRoutes(app: Api, ctx: Context) {
  const { db } = ctx;
  const centreExists = statement(db, 'SELECT 1 FROM medical_centers WHERE id = ?');

  app.post(
    '/medicalCenters/medicines',
    { schema: { body: AvailabilityBody, response: { 200: PharmaciesResult } } },
    async (request, reply) => {
      const account = accountOf(request);
      const body = request.body;
      const page = body.page ?? 1;
      const asked: number[] = [];
      for (const raw of body.medicineIds) {
        const id = numericId(raw);
        if (id !== null && !asked.includes(id)) asked.push(id);
      }
      const meds = await medicinesById(ctx.data, asked);
      const searched = asked.filter((id) => meds.has(id));
      const hits = centresInReach(db, {
        medicineIds: searched,
        latitude: body.latitude,
        longitude: body.longitude,
        radiusKm: body.proximity ?? 20,
      });
      const foundAnywhere = new Set<number>();
      for (const h of hits) for (const m of h.found) foundAnywhere.add(m);
      const unfound = searched.filter((id) => !foundAnywhere.has(id));
      const pageHits = hits.slice((page - 1) * resultsPerPage, page * resultsPerPage);
      const details = await centresById(ctx.data, pageHits.map((h) => h.centerId), account.id);
      const pharmacies = pageHits.flatMap((h) => {
        const c = details.get(h.centerId);
        if (!c) return [];
        const found = h.found.map(String);
        const missing = searched.filter((id) => !h.found.includes(id)).map(String);
        return [pharmacy(c, Math.round(h.distance * 1000) / 1000, found, missing)];
      });

      if (searched.length > 0) {
        const found = searched.filter((id) => foundAnywhere.has(id));
        // The search is kept in the history before it is answered, so none answered goes missing.
        await ctx.write(() =>
          statement(db,
              `INSERT INTO recent_searches (user_id, search_type, found_meds, unfound_meds, successful, created_at, latitude, longitude)
               VALUES (?, 'medicine', ?, ?, ?, ?, ?, ?)`,
            )
            .run(account.id, JSON.stringify(found.map(String)), JSON.stringify(unfound.map(String)), found.length > 0 ? 1 : 0, nowIso(), body.latitude, body.longitude),
        );
      }

      // Put together from its parts so that "searchedMeds" keeps the order the medicines were
      // asked in (an object would sort numeric keys); each part goes through its own schema.
      const writeSearchedMed = reply.compileSerializationSchema(SearchedMed as unknown as Record<string, unknown>);
      const writePharmacy = reply.compileSerializationSchema(Pharmacy as unknown as Record<string, unknown>);
      const searchedJson = searched
        .map((id) => `${JSON.stringify(String(id))}:${writeSearchedMed(searchedMed(meds.get(id)!))}`)
        .join(',');
      const text =
        `{"searchedMeds":{${searchedJson}},"pharmacies":[${pharmacies.map(writePharmacy).join(',')}],` +
        `"unfoundMeds":${JSON.stringify(unfound.map(String))},"total":${hits.length},"current_page":${page}}`;
      // A text answer goes out as it is, past the serializer.
      return reply.type('application/json; charset=utf-8').send(text as never);
    },
  );

  const listSchema = { querystring: PageQuery, response: { 200: MedicalCenters } };
  app.get('/medicalCenters', { schema: listSchema }, async (request) => {
    const account = accountOf(request);
    const page = request.query.page ?? 1;
    const total = (statement(db, 'SELECT count(*) AS n FROM medical_centers').get() as { n: number }).n;
    const ids = (
      statement(db, 'SELECT id FROM medical_centers ORDER BY id LIMIT ? OFFSET ?').all(centresPerPage, (page - 1) * centresPerPage) as {
        id: number;
      }[]
    ).map((r) => r.id);
    const details = await centresById(ctx.data, ids, account.id);
    const items = ids.flatMap((id) => {
      const c = details.get(id);
      return c ? [medicalCenter(c)] : [];
    });
    return pageEnvelope(request, items, { page, perPage: centresPerPage, total });
  });

  const favoritesSchema = { querystring: FavoritesQuery, response: { 200: MedicalCenters } };
  app.get('/medicalCenters/favorites', { schema: favoritesSchema }, async (request, reply) => {
    const account = accountOf(request);
    const body = await readGetBody(request);
    let type: string | null | undefined = request.query.type;
    let page = request.query.page ?? 1;
    if (body !== undefined) {
      if (!favoritesBody.Check(body)) return fail(reply, 422, 'Invalid request');
      if (body.type !== undefined) type = body.type;
      if (body.page !== undefined && body.page !== null) page = body.page;
    }
    let filter = '';
    const params: (string | number)[] = [account.id];
    const kind = typeof type === 'string' ? type.trim() : '';
    if (kind === 'Medical care providers') {
      filter = " AND mc.type != 'Pharmacy'";
    } else if (kind !== '' && kind !== 'All') {
      filter = ' AND lower(mc.type) = lower(?)';
      params.push(kind);
    }
    const from = `FROM favorites f JOIN medical_centers mc ON mc.id = f.center_id WHERE f.user_id = ?${filter}`;
    const total = (statement(db, `SELECT count(*) AS n ${from}`).get(...params) as { n: number }).n;
    const ids = (
      statement(db, `SELECT mc.id ${from} ORDER BY f.created_at DESC, mc.id LIMIT ? OFFSET ?`)
        .all(...params, resultsPerPage, (page - 1) * resultsPerPage) as { id: number }[]
    ).map((r) => r.id);
    const details = await centresById(ctx.data, ids, account.id);
    const items = ids.flatMap((id) => {
      const c = details.get(id);
      return c ? [medicalCenter(c)] : [];
    });
    return pageEnvelope(request, items, { page, perPage: resultsPerPage, total, query: kind ? { type: kind } : {} });
  });

  const toggleSchema = { params: IdParams, response: { 200: ToggleAnswer } };
  app.post('/medicalCenters/:id/toggleFavorite', { schema: toggleSchema }, async (request, reply) => {
    const account = accountOf(request);
    const id = numericId(request.params.id);
    if (id === null || !centreExists.get(id)) {
      return fail(reply, 404, 'No such medical center');
    }
    const status = await ctx.write(() => {
      const removed = statement(db, 'DELETE FROM favorites WHERE user_id = ? AND center_id = ?').run(account.id, id);
      if (removed.changes > 0) return false;
      statement(db, 'INSERT INTO favorites (user_id, center_id, created_at) VALUES (?, ?, ?)').run(account.id, id, nowIso());
      return true;
    });
    return { Status: status };
  });

  const reviewSelect = `SELECT r.*, u.id AS author_id, u.firebase_uid, u.phone_no, u.first_name, u.last_name,
      u.email, u.user_group, u.is_approved, u.is_suspended
    FROM reviews r JOIN users u ON u.id = r.user_id`;
  type ReviewRow = {
    id: number; rating: number; review: string | null; center_id: number; created_at: string; updated_at: string;
    author_id: string; firebase_uid: string | null; phone_no: string | null; first_name: string | null;
    last_name: string | null; email: string | null; user_group: string; is_approved: number; is_suspended: number;
  };
  const review = (r: ReviewRow, viewerId: string) => {
    const own = r.author_id === viewerId;
    // Other reviewers are named by an opaque identifier, never by their account id or Firebase
    // uid; the viewer's own reviews carry the viewer's uid, which is how the app knows them.
    const shownId = own ? r.author_id : ctx.publicId(r.author_id);
    return {
      id: String(r.id),
      rating: r.rating,
      review: r.review,
      medicalCenterId: String(r.center_id),
      userId: own ? (r.firebase_uid ?? r.author_id) : shownId,
      created_at: r.created_at,
      updated_at: r.updated_at,
      deleted_at: null,
      user: {
        ...normalUser({ id: shownId, phone_no: r.phone_no }, own),
        user: {
          id: shownId,
          firstName: r.first_name,
          lastName: r.last_name,
          email: own ? r.email : null,
          userGroup: r.user_group,
          isApproved: r.is_approved === 1,
          isSuspended: r.is_suspended === 1,
          firebaseToken: null,
          firebaseId: own ? (r.firebase_uid ?? '') : '',
        },
      },
    };
  };

  const reviewsSchema = { params: IdParams, querystring: PageQuery, response: { 200: RateAndReviews } };
  app.get('/medicalCenter/:id/review', { schema: reviewsSchema }, async (request, reply) => {
    const account = accountOf(request);
    const id = numericId(request.params.id);
    if (id === null || !centreExists.get(id)) return fail(reply, 404, 'No such medical center');
    const page = request.query.page ?? 1;
    const stats = statement(db, 'SELECT count(*) AS n, avg(rating) AS avg FROM reviews WHERE center_id = ?').get(id) as {
      n: number;
      avg: number | null;
    };
    const rows = statement(db, `${reviewSelect} WHERE r.center_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(id, resultsPerPage, (page - 1) * resultsPerPage) as ReviewRow[];
    return {
      rating: stats.avg === null ? null : (Math.round(stats.avg * 10) / 10).toFixed(1),
      reviews: pageEnvelope(request, rows.map((r) => review(r, account.id)), { page, perPage: resultsPerPage, total: stats.n }),
    };
  });

  app.post(
    '/medicalCenter/:id/review',
    { schema: { params: IdParams, body: ReviewBody, response: { 200: Review } } },
    async (request, reply) => {
      const account = accountOf(request);
      const id = numericId(request.params.id);
      if (id === null || !centreExists.get(id)) return fail(reply, 404, 'No such medical center');
      const text = request.body.review?.trim() || null;
      const now = nowIso();
      try {
        const result = await ctx.write(() =>
          statement(db, 'INSERT INTO reviews (user_id, center_id, rating, review, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(account.id, id, request.body.rating, text, now, now),
        );
        const row = statement(db, `${reviewSelect} WHERE r.id = ?`).get(result.lastInsertRowid) as ReviewRow;
        return review(row, account.id);
      } catch (error) {
        if (isUniqueViolation(error)) return fail(reply, 403, 'Review already made');
        throw error;
      }
    },
  );

}
