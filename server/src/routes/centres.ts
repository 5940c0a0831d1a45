/*
 * Serves the medical centres: the search for medicines in stock nearby, the full and favourite
 * lists, and the reviews. The lists first get a page of centre ids and then load the details by
 * id, so the ids set the order. Routes with a centre in the path pass it through knownCentre
 * before they touch favourites or reviews. The account from accountOf decides whose favourites are
 * read, which reviews can be changed and how much of a reviewer is shown.
 */
import type { FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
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
  ReviewParams,
  ReviewRemoved,
  SearchedMed,
  ToggleAnswer,
} from '@velkarion/contract/centres';
import { IdParams, PageQuery } from '@velkarion/contract/common';
import {
  centreExists,
  centresPage,
  favouriteCentresPage,
  favouriteToggled,
  reviewAdded,
  reviewChanged,
  reviewRemoved,
  reviewsPage,
  type FavouriteKind,
  type ReviewRow,
} from '../db/centres.js';
import { isUniqueViolation } from '../db/engine.js';
import { accountOf, fail, numericId, type Api } from './context.js';
import type { Context } from '../context.js';
import { pageEnvelope } from './paging.js';
import { centresById } from '../db/records.js';
import { foundStock, medicalCenter, normalUser, pharmacy, searchedMed } from './records.js';

const resultsPerPage = 20;
/**
 * Only the plain list of centres uses this larger page; the search, favourites and reviews use
 * resultsPerPage.
 */
const centresPerPage = 200;
const day = 86_400_000;

/** A GET body, read by hand: the framework leaves GET bodies unread. */
async function readGetBody(request: FastifyRequest, limit = 8192): Promise<unknown> {
  const length = request.headers['content-length'];
  // An HTTP/1.1 request with neither header has no body, so there is nothing to wait for.
  if (!length && !request.headers['transfer-encoding']) return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Counts the bytes that arrive instead of relying on the declared length, so a chunked body is
    // bounded too. With the default limit 8192 bytes pass and one more gives 413.
    if (size > limit) throw Object.assign(new Error('Body too large'), { statusCode: 413 });
    chunks.push(buf);
  }
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them.
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Fastify takes the response status from statusCode; without it, a malformed body would be
    // answered as a server error.
    throw Object.assign(new Error('Malformed JSON body'), { statusCode: 400 });
  }
}

/**
 * A body read by hand does not pass through the route's validation, so it is checked with this,
 * compiled once at load.
 */
const favoritesBody = Compile(FavoritesBody);

export function centreRoutes(app: Api, ctx: Context) {
  /** The centre's id from the path when such a centre exists. */
  const knownCentre = async (raw: unknown): Promise<number | null> => {
    const id = numericId(raw);
    // An id that does not parse is answered with null without a query.
    return id !== null && (await centreExists(ctx.data, id)) ? id : null;
  };

  app.post(
    '/medicalCenters/medicines',
    { schema: { body: AvailabilityBody, response: { 200: PharmaciesResult } } },
    async (request, reply) => {
      const account = accountOf(request);
      const body = request.body;
      const page = body.page ?? 1;
      // Keeps the first mention of each id in the order asked: 5, 3, 5 becomes 5, 3. Ids that do
      // not parse are skipped without an error.
      const asked: number[] = [];
      for (const raw of body.medicineIds) {
        const id = numericId(raw);
        if (id !== null && !asked.includes(id)) asked.push(id);
      }
      // One cutoff serves both the search and foundStock below, so the two judge age from the same
      // instant. With stockStaleDays at 2 it lies 172,800,000 ms back.
      const staleBefore = Date.now() - ctx.stockStaleDays * day;
      const answer = await ctx.data.availability({
        medicineIds: asked,
        latitude: body.latitude,
        longitude: body.longitude,
        radiusKm: body.proximity ?? 20,
        staleBefore,
        offset: (page - 1) * resultsPerPage,
        limit: resultsPerPage,
        accountId: account.id,
      });
      const meds = new Map(answer.medicines.map((m) => [m.id, m]));
      // Built from the medicines the search returned, not from those asked for, so an id with no
      // medicine behind it is listed neither as found nor as unfound.
      const searched = answer.medicines.map((m) => m.id);
      const foundAnywhere = new Set(answer.foundAnywhere);
      // Judged by foundAnywhere and not by this page's hits, since a medicine absent from these 20
      // results may be on another page. With 5, 3 and 9 searched and only 3 in foundAnywhere, 5
      // and 9 are unfound.
      const unfound = searched.filter((id) => !foundAnywhere.has(id));
      const details = new Map(answer.centres.map((c) => [c.row.id, c]));
      // The hits set the order of the pharmacies. A hit without details is left out, while the
      // total stays as the search gave it.
      const pharmacies = answer.hits.flatMap((h) => {
        const c = details.get(h.centerId);
        if (!c) return [];
        const found = h.found.map(String);
        const missing = searched.filter((id) => !h.found.includes(id)).map(String);
        // prices and confirmedAt run parallel to found: index i is the same medicine in all three,
        // so none may be sorted or filtered alone. A gap becomes null.
        const stock = h.found.map((id, i) =>
          foundStock(id, h.prices[i] ?? null, h.confirmedAt[i] ?? null, staleBefore),
        );
        // The distance is rounded to three decimals: 1.23456 becomes 1.235.
        return [pharmacy(c, Math.round(h.distance * 1000) / 1000, found, missing, stock)];
      });

      // A search in which no medicine was recognised leaves no history entry.
      if (searched.length > 0) {
        const found = searched.filter((id) => foundAnywhere.has(id));
        ctx.history.add({
          accountId: account.id,
          found,
          unfound,
          latitude: body.latitude,
          longitude: body.longitude,
        });
      }

      // Put together from its parts so that "searchedMeds" keeps the order the medicines were
      // asked in (an object would sort numeric keys); each part goes through its own schema.
      const writeSearchedMed = reply.compileSerializationSchema(SearchedMed as unknown as Record<string, unknown>);
      const writePharmacy = reply.compileSerializationSchema(Pharmacy as unknown as Record<string, unknown>);
      const searchedJson = searched
        .map((id) => `${JSON.stringify(String(id))}:${writeSearchedMed(searchedMed(meds.get(id)!))}`)
        .join(',');
      // The response schema is not applied to this text, so a field added to PharmaciesResult must
      // be written here as well. With medicines 12 and then 7, the keys come out as "12", "7",
      // where an object would put 7 first.
      const text =
        `{"searchedMeds":{${searchedJson}},"pharmacies":[${pharmacies.map(writePharmacy).join(',')}],` +
        `"unfoundMeds":${JSON.stringify(unfound.map(String))},"total":${answer.total},"current_page":${page}}`;
      // A text answer goes out as it is, past the serializer.
      return reply.type('application/json; charset=utf-8').send(text as never);
    },
  );

  const listSchema = { querystring: PageQuery, response: { 200: MedicalCenters } };
  app.get('/medicalCenters', { schema: listSchema }, async (request) => {
    const account = accountOf(request);
    const page = request.query.page ?? 1;
    const { total, rows: ids } = await centresPage(ctx.data, page, centresPerPage);
    const details = await centresById(ctx.data, ids, account.id);
    // The map is read in the order of ids, which keeps the page's order; an id without details is
    // dropped.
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
    // Values in the body override those in the query. A null type in the body also overrides, and
    // so shows all favourites, while a null page leaves the query's page in place.
    if (body !== undefined) {
      if (!favoritesBody.Check(body)) return fail(reply, 422, 'Invalid request');
      if (body.type !== undefined) type = body.type;
      if (body.page !== undefined && body.page !== null) page = body.page;
    }
    const kind = typeof type === 'string' ? type.trim() : '';
    // One fixed label selects everything but pharmacies, a missing type or "All" selects all, and
    // any other text is taken as the centre type itself.
    const shown: FavouriteKind =
      kind === 'Medical care providers'
        ? { notPharmacies: true }
        : kind !== '' && kind !== 'All'
          ? { type: kind }
          : { all: true };
    const { total, rows: ids } = await favouriteCentresPage(ctx.data, account.id, shown, page, resultsPerPage);
    const details = await centresById(ctx.data, ids, account.id);
    const items = ids.flatMap((id) => {
      const c = details.get(id);
      return c ? [medicalCenter(c)] : [];
    });
    // The envelope gets the type in use, trimmed, whether it came from the body or the query.
    return pageEnvelope(request, items, { page, perPage: resultsPerPage, total, query: kind ? { type: kind } : {} });
  });

  const toggleSchema = { params: IdParams, response: { 200: ToggleAnswer } };
  app.post('/medicalCenters/:id/toggleFavorite', { schema: toggleSchema }, async (request, reply) => {
    const account = accountOf(request);
    const id = await knownCentre(request.params.id);
    if (id === null) return fail(reply, 404, 'No such medical center');
    return { Status: await favouriteToggled(ctx.data, account.id, id) };
  });

  // Shapes a row for the three routes that answer with reviews. Email and Firebase uid are filled
  // in only for the viewer's own; names are sent for every reviewer. An own review whose account
  // has no uid falls back to the account id in userId.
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
    const id = await knownCentre(request.params.id);
    if (id === null) return fail(reply, 404, 'No such medical center');
    const page = request.query.page ?? 1;
    const { total, average, rows } = await reviewsPage(ctx.data, id, page, resultsPerPage);
    // One decimal, as text: an average of 4.25 gives "4.3" and 4 gives "4.0". A null average stays
    // null, so it cannot be mistaken for a rating of zero.
    return {
      rating: average === null ? null : (Math.round(average * 10) / 10).toFixed(1),
      reviews: pageEnvelope(
        request,
        rows.map((r) => review(r, account.id)),
        { page, perPage: resultsPerPage, total },
      ),
    };
  });

  app.post(
    '/medicalCenter/:id/review',
    { schema: { params: IdParams, body: ReviewBody, response: { 200: Review } } },
    async (request, reply) => {
      const account = accountOf(request);
      const id = await knownCentre(request.params.id);
      if (id === null) return fail(reply, 404, 'No such medical center');
      // A missing or blank text is stored as null, leaving a rating alone.
      const text = request.body.review?.trim() || null;
      try {
        const row = await reviewAdded(ctx.data, {
          accountId: account.id,
          centreId: id,
          rating: request.body.rating,
          text,
        });
        return review(row, account.id);
      } catch (error) {
        // No lookup comes before the insert; the database's uniqueness rule decides, so two posts
        // at the same moment cannot both succeed. Other errors go on to the error handler.
        if (isUniqueViolation(error)) return fail(reply, 403, 'Review already made');
        throw error;
      }
    },
  );

  // One's own review only: another's, or one on a different centre, is not found.
  const ownReview = async (params: { id: string; reviewId: string }) => {
    // Checks only that the centre exists and the review id parses. Whose review it is depends on
    // the account id that the callers pass along with this target, so that id must stay in both
    // calls.
    const centreId = await knownCentre(params.id);
    const reviewId = numericId(params.reviewId);
    return centreId === null || reviewId === null ? null : { centreId, reviewId };
  };

  app.patch(
    '/medicalCenter/:id/review/:reviewId',
    { schema: { params: ReviewParams, body: ReviewBody, response: { 200: Review } } },
    async (request, reply) => {
      const account = accountOf(request);
      const target = await ownReview(request.params);
      // A null target skips the update and falls into the same 404 as an update that matched
      // nothing. An omitted review and a blank one both reach reviewChanged as null, so the two
      // cannot be told apart.
      const row =
        target &&
        (await reviewChanged(ctx.data, {
          accountId: account.id,
          ...target,
          rating: request.body.rating,
          text: request.body.review?.trim() || null,
        }));
      if (!row) return fail(reply, 404, 'No such review');
      return review(row, account.id);
    },
  );

  app.delete(
    '/medicalCenter/:id/review/:reviewId',
    { schema: { params: ReviewParams, response: { 200: ReviewRemoved } } },
    async (request, reply) => {
      const account = accountOf(request);
      const target = await ownReview(request.params);
      // A bad id, an unknown centre and a review that was not removed all get one answer, which
      // does not reveal whether someone else's review exists.
      if (!target || !(await reviewRemoved(ctx.data, { accountId: account.id, ...target }))) {
        return fail(reply, 404, 'No such review');
      }
      return { message: 'Review deleted' };
    },
  );
}
