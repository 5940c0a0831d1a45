// "My pharmacy": the console pages of a pharmacy account, and the one way anyone (staff too)
// changes a centre's stock. Behind the console guard; every operation on a centre answers 404
// unless the account keeps that centre (staff keep them all), so other pharmacies' ids tell
// nothing.
import type { FastifyReply } from 'fastify';
import type { AccountRow } from '../auth/tokens.js';
import {
  CatalogueList,
  CatalogueQuery,
  CentreParams,
  ConfirmedAnswer,
  ImportOutcome,
  ImportPreview,
  PharmacyMe,
  StockChange,
  StockItem,
  StockList,
  StockParams,
  StockQuery,
} from '@velkarion/contract/pharmacy';
import { accountGuard } from '../auth/guard.js';
import { CsvError } from '../db/csv.js';
import {
  managedCentre,
  memberCentres,
  stockAllConfirmed,
  stockPage,
  stockRow,
  stockStated,
  type MemberCentre,
  type StockRow,
} from '../db/pharmacy.js';
import { searchKey } from '../db/records.js';
import { importMaxBytes, maxPriceCents, readStockList, type ReadList } from '../db/stock_import.js';
import { inList, sql } from '../db/sql.js';
import { medicineMatches } from '../db/staff.js';
import type { MedicineTable } from '../db/tables.js';
import { isoTime } from '../db/time.js';
import type { Context } from '../context.js';
import { accountOf, fail, numericId, type Api } from './context.js';

/**
 * Shared by the stock and catalogue lists, whose pages count from 1: page 3 skips (3 - 1) * 50 =
 * 100 rows.
 */
const perPage = 50;
/**
 * Milliseconds in a day, used both for the age at which stock goes stale and for finding the start
 * of a UTC day.
 */
const day = 86_400_000;

/**
 * Null, empty and blank parts are dropped. The result is null rather than '' when nothing is left,
 * so a caller can fall back with ??, as item does with the phone number.
 */
const nameOf = (first: string | null, last: string | null) =>
  [first, last].filter((p) => p && p.trim() !== '').join(' ') || null;

/**
 * The hooks and the body parser are added to the scope passed in, so another route put in that
 * scope gets them as well.
 */
export function pharmacyRoutes(app: Api, ctx: Context) {
  const db = ctx.data;
  // Runs at onRequest, before the body is read, so a refused account's upload is not parsed.
  app.addHook('onRequest', accountGuard(ctx, 'staff', 'console'));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  // Stock lists come as the file's own bytes; the bound is checked here, with its own message.
  app.addContentTypeParser(
    ['text/csv', 'text/plain', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: importMaxBytes * 2 },
    (_request, body, done) => done(null, body),
  );

  // Worked out at each call, because a value kept from start-up would fall behind the clock.
  const staleBefore = () => Date.now() - ctx.stockStaleDays * day;
  // The caller passes the cutoff so that one page's rows are judged against the same moment. A row
  // that was never confirmed counts as stale; one confirmed exactly at the cutoff does not. Stored
  // cents become a decimal price, 1250 giving 12.5, and null stays null.
  const item = (r: StockRow, before: number) => ({
    medicineId: r.medicine_id,
    brandName: r.brand_name,
    genericName: r.generic_name,
    productName: r.product_name,
    form: r.main_drug_form,
    inStock: r.in_stock === 1,
    price: r.price_cents === null ? null : r.price_cents / 100,
    confirmedAt: r.confirmed_at === null ? null : isoTime(new Date(r.confirmed_at)),
    confirmedBy: nameOf(r.by_first, r.by_last) ?? r.by_phone,
    stale: r.confirmed_at === null || r.confirmed_at < before,
  });

  /** The centre of the path when this account keeps it; otherwise the 404 has been sent. */
  const centreOf = async (
    request: { params: { centreId: string }; account: AccountRow | null },
    reply: FastifyReply,
  ): Promise<MemberCentre | null> => {
    // Text that is not a positive whole number gives null here and skips the query, then gets the
    // same 404 as a centre the account does not keep.
    const id = numericId(request.params.centreId);
    const account = request.account;
    const centre = id === null || !account ? null : await managedCentre(db, account, id);
    // After a null the reply is already sent, so the caller must stop and return reply, which
    // tells Fastify not to send another.
    if (!centre) fail(reply, 404, 'No such pharmacy');
    return centre;
  };

  app.get('/me', { schema: { response: { 200: PharmacyMe } } }, async (request) => {
    const a = accountOf(request);
    return {
      id: a.id,
      name: nameOf(a.first_name, a.last_name),
      phoneNo: a.phone_no,
      staff: a.is_staff === 1,
      centres: await memberCentres(db, a.id),
    };
  });

  app.get(
    '/centres/:centreId/stock',
    { schema: { params: CentreParams, querystring: StockQuery, response: { 200: StockList } } },
    async (request, reply) => {
      const centre = await centreOf(request, reply);
      if (!centre) return reply;
      const page = request.query.page ?? 1;
      // The count and the rows come from one call; a missing q is searched as the key of an empty
      // text.
      const { total, rows } = await stockPage(
        db,
        centre.id,
        searchKey(request.query.q ?? ''),
        perPage,
        (page - 1) * perPage,
      );
      const before = staleBefore();
      // An empty list still has one page, and 51 rows make ceil(51 / 50) = 2.
      return {
        centre,
        items: rows.map((r) => item(r, before)),
        page,
        pages: Math.max(1, Math.ceil(total / perPage)),
        total,
        staleDays: ctx.stockStaleDays,
      };
    },
  );

  app.post(
    '/centres/:centreId/stock/:medicineId',
    { schema: { params: StockParams, body: StockChange, response: { 200: StockItem } } },
    async (request, reply) => {
      const centre = await centreOf(request, reply);
      if (!centre) return reply;
      const medicineId = numericId(request.params.medicineId);
      // A suspended medicine is answered like an unknown one, so its stock cannot be stated
      // through this route.
      const known =
        medicineId !== null &&
        (await db.get(sql`SELECT 1 AS known FROM medicines WHERE id = ${medicineId} AND is_suspended = 0`));
      if (medicineId === null || !known) return fail(reply, 404, 'No such medicine');
      const { inStock, price } = request.body;
      // Three states: undefined says nothing about the price, null says there is none, and a
      // number is the new price in cents. Merging the first two would turn a change of stock alone
      // into a cleared price.
      let priceCents: number | null | undefined = undefined;
      if (price !== undefined && price !== null) {
        // Floating point makes 19.99 * 100 slightly less than 1999, so the value is rounded and a
        // tiny difference is allowed. For 12.345 the difference is about 0.5, and the price is
        // refused instead of being quietly rounded.
        priceCents = Math.round(price * 100);
        if (Math.abs(priceCents - price * 100) > 1e-6) return fail(reply, 422, 'A price has at most two decimals');
        // Checked in cents after rounding, so 0 and negative prices stop here. The limit in the
        // message is written by hand and has to change together with maxPriceCents.
        if (priceCents <= 0 || priceCents > maxPriceCents) {
          return fail(reply, 422, 'A price must be more than 0 and at most 1,000,000 birr');
        }
      } else if (price === null) priceCents = null;
      const me = accountOf(request).id;
      // A single change goes through the same function as an import, as a list of one, so both
      // follow its rules for writing stock.
      await db.transaction((tx) =>
        stockStated(tx, centre.id, [{ medicineId, inStock, priceCents }], me, { confirmSame: true }),
      );
      // Read back after the transaction so the answer shows the stored row with its confirmation,
      // not an echo of the request.
      const row = await stockRow(db, centre.id, medicineId);
      return row ? item(row, staleBefore()) : fail(reply, 404, 'No such medicine');
    },
  );

  app.get(
    '/centres/:centreId/catalogue',
    { schema: { params: CentreParams, querystring: CatalogueQuery, response: { 200: CatalogueList } } },
    async (request, reply) => {
      const centre = await centreOf(request, reply);
      if (!centre) return reply;
      // The emptiness check is on the search key, not the typed text, since the key is what gets
      // matched.
      const needle = searchKey(request.query.q);
      if (needle === '') return fail(reply, 422, 'Type part of a name');
      const page = request.query.page ?? 1;
      const { total, rows: ids } = await medicineMatches(db, needle, perPage, (page - 1) * perPage);
      // The first query settles which medicines are on this page and in what order; this one loads
      // their names and whether this centre lists them. SQL promises no order for IN, hence the
      // map below.
      const rows = await db.all<
        Pick<MedicineTable, 'id' | 'brand_name' | 'generic_name' | 'product_name' | 'main_drug_form'> & {
          listed: number;
        }
      >(
        sql`SELECT m.id, m.brand_name, m.generic_name, m.product_name, m.main_drug_form,
          (SELECT count(*) FROM stock s WHERE s.medicine_id = m.id AND s.center_id = ${centre.id}) AS listed
         FROM medicines m WHERE m.id ${inList(ids)}`,
      );
      const byId = new Map(rows.map((r) => [r.id, r]));
      // Walking ids restores the order of the matches. An id whose row is gone by the second query
      // is left out, though total still counts it.
      return {
        items: ids.flatMap((id) => {
          const r = byId.get(id);
          return r
            ? [
                {
                  medicineId: r.id,
                  brandName: r.brand_name,
                  genericName: r.generic_name,
                  productName: r.product_name,
                  form: r.main_drug_form,
                  listed: Number(r.listed) > 0,
                },
              ]
            : [];
        }),
        page,
        pages: Math.max(1, Math.ceil(total / perPage)),
        total,
      };
    },
  );

  app.post(
    '/centres/:centreId/confirm',
    { schema: { params: CentreParams, response: { 200: ConfirmedAnswer } } },
    async (request, reply) => {
      const centre = await centreOf(request, reply);
      if (!centre) return reply;
      const me = accountOf(request).id;
      return { confirmed: await db.transaction((tx) => stockAllConfirmed(tx, centre.id, me)) };
    },
  );

  /** The uploaded list, read and matched; otherwise the refusal has been sent. */
  const listOf = async (sent: unknown, reply: FastifyReply): Promise<ReadList | null> => {
    // An empty upload arrives as no body at all.
    const body = sent === undefined || sent === null ? Buffer.alloc(0) : sent;
    // Fastify parses a JSON body into an object by itself, so such a request gets this far and is
    // refused here.
    if (!Buffer.isBuffer(body)) {
      fail(reply, 415, 'Send the stock list as a CSV file (Content-Type: text/csv)');
      return null;
    }
    // The parser lets through up to twice the limit so that a file slightly too large gets this
    // message; beyond that Fastify refuses the body itself.
    if (body.length > importMaxBytes) {
      fail(reply, 413, 'The file is larger than 2 MB; split it into smaller files');
      return null;
    }
    try {
      return await readStockList(db, body);
    } catch (error) {
      // Only a CsvError is the sender's to mend. Anything else, such as a failed query, is thrown
      // on so it is not reported as a bad file.
      if (!(error instanceof CsvError)) throw error;
      fail(reply, 422, error.message);
      return null;
    }
  };

  app.post(
    '/centres/:centreId/import/preview',
    { schema: { params: CentreParams, response: { 200: ImportPreview } } },
    async (request, reply) => {
      const centre = await centreOf(request, reply);
      if (!centre) return reply;
      const list = await listOf(request.body, reply);
      if (!list) return reply;
      // The centre's stock is loaded once and keyed by medicine, so comparing a long list needs no
      // query per line.
      const listed = new Map(
        (
          await db.all<{ medicine_id: number; in_stock: number; price_cents: number | null }>(
            sql`SELECT medicine_id, in_stock, price_cents FROM stock WHERE center_id = ${centre.id}`,
          )
        ).map((r) => [r.medicine_id, r]),
      );
      return {
        rows: list.rows,
        matched: list.matched.map((m) => {
          const before = listed.get(m.medicineId);
          // A line that is silent on stock keeps the stored state, and a medicine new to the
          // centre counts as in stock.
          const inStock = m.inStock === undefined ? (before?.in_stock ?? 1) : m.inStock ? 1 : 0;
          // An unstated price keeps the stored one, while an explicit null takes it away.
          const price = m.priceCents === undefined ? (before?.price_cents ?? null) : m.priceCents;
          // inStock and price repeat what the line said, so a null price can mean unstated or
          // removed; change compares the outcome with the stored row. With 1250 cents stored and
          // in stock, a line saying only "in stock" is 'same', and one priced 13.00 is 'changed'.
          return {
            line: m.line,
            written: m.written,
            medicineId: m.medicineId,
            brandName: m.brandName,
            inStock: m.inStock ?? null,
            price: m.priceCents === undefined || m.priceCents === null ? null : m.priceCents / 100,
            change: !before
              ? ('new' as const)
              : before.in_stock === inStock && before.price_cents === price
                ? ('same' as const)
                : ('changed' as const),
          };
        }),
        unmatched: list.unmatched,
        refused: list.refused,
      };
    },
  );

  app.post(
    '/centres/:centreId/import',
    { schema: { params: CentreParams, response: { 200: ImportOutcome } } },
    async (request, reply) => {
      const centre = await centreOf(request, reply);
      if (!centre) return reply;
      // The preview stores nothing, so the file is sent, read and matched again here. Only matched
      // lines are written; unmatched and refused ones are skipped.
      const list = await listOf(request.body, reply);
      if (!list) return reply;
      const me = accountOf(request).id;
      // Taken once so that the time written and the day boundary agree. Rounding down to whole
      // days gives midnight UTC: 14:30 UTC becomes 00:00 of the same date.
      const now = Date.now();
      // One transaction: the whole list or nothing, and two lists sent at once take turns.
      return db.transaction((tx) =>
        stockStated(
          tx,
          centre.id,
          list.matched.map((m) => ({ medicineId: m.medicineId, inStock: m.inStock, priceCents: m.priceCents })),
          me,
          { now, via: 'import', reconfirmBefore: Math.floor(now / day) * day },
        ),
      );
    },
  );
}
