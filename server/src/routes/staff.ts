// The staff console's operations. Every one but sign-in runs behind the staff guard, which
// admits only console tokens of approved accounts that hold the role at the time of the request.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Message } from '@velkarion/contract/common';
import {
  AccountParams,
  AccountSearch,
  AnswerBody,
  Cities,
  CityQuery,
  CommentParams,
  CommentsQuery,
  List,
  ListQuery,
  MedicineQuery,
  QueuedRequest,
  ReadBody,
  RequestDetail,
  StaffAccount,
  StaffComment,
  StaffLoginAnswer,
  StaffLoginBody,
  StaffMedicine,
  StaffMember,
  StaffRequestParams,
  Wanted,
  WantedQuery,
} from '@velkarion/contract/staff';
import { accountGuard, bearerToken } from '../auth/guard.js';
import { hashToken, issueToken, type AccountRow } from '../auth/tokens.js';
import { AdminError, answerRequestIn, normalisePhone, setApprovalById } from '../db/admin.js';
import type { Sql } from '../db/engine.js';
import { memberCentres } from '../db/pharmacy.js';
import { searchKey } from '../db/records.js';
import {
  accountsByPhonePrefix,
  answeredMedicineIds,
  auditTrails,
  centreCities,
  claimDropped,
  claimTaken,
  commentReadSet,
  commentsPage,
  consoleAccountIn,
  consoleTokenDropped,
  medicineMatches,
  medicinesWithStock,
  pendingQueue,
  queuedRequest,
  userAccount,
  voteAreas,
  waitingAccounts,
  wantedPage,
  type QueueRow,
} from '../db/staff.js';
import { isoTime, nowIso } from '../db/time.js';
import { accountOf, fail, phoneSignIn, type Api } from './context.js';
import type { Context } from '../context.js';

/** How long a claim keeps other staff off a request; renewed while the pharmacist works on it. */
export const claimMs = 5 * 60_000;
/**
 * Shared by pageOf and offsetOf, so the page count and the row offset stay in step; the page
 * queries must be given the same limit. The phone search uses it as a plain cap.
 */
const perPage = 25;

/**
 * Joins the parts that hold more than whitespace with one space and turns the empty result into
 * null, so callers can fall back with ??. A first name with a blank last name gives the first name
 * alone.
 */
const nameOf = (a: { first_name: string | null; last_name: string | null }) =>
  [a.first_name, a.last_name].filter((p) => p && p.trim() !== '').join(' ') || null;

/** Staff are shown to each other by name, else by phone number (they are colleagues). */
const staffLabel = (a: { first_name: string | null; last_name: string | null; phone_no: string | null } | undefined) =>
  a ? (nameOf(a) ?? a.phone_no) : null;

/**
 * Takes the same optional page as offsetOf, with a missing one read as 1. An empty list still
 * counts as one page; 50 rows give 2 pages and 51 give 3. The page is echoed as asked, not clamped
 * to the last one.
 */
function pageOf(page: number | undefined, total: number) {
  const p = page ?? 1;
  return { page: p, pages: Math.max(1, Math.ceil(total / perPage)), total };
}

/**
 * Pages count from 1: a missing page or page 1 skips nothing, page 3 skips 50 rows.
 */
const offsetOf = (page: number | undefined) => ((page ?? 1) - 1) * perPage;

/**
 * Fetches the trails of all the ids in one query and returns a lookup by id, so a list of accounts
 * needs no query per row. An id without a trail gets an empty list, and an entry without a staff
 * id is put down to the admin command.
 */
async function auditsOf(db: Sql, kind: 'request' | 'account', ids: string[]) {
  const trails = await auditTrails(db, kind, ids);
  return (id: string) =>
    (trails.get(id) ?? []).map((r) => ({
      action: r.action,
      by: r.staff_id ? staffLabel(r) : 'admin command',
      at: r.created_at,
    }));
}

/**
 * Kept apart from staffRoutes because the guard there demands a console token, which someone
 * signing in does not have yet.
 */
export function staffLoginRoutes(app: Api, ctx: Context) {
  app.post(
    '/login',
    { schema: { body: StaffLoginBody, response: { 200: StaffLoginAnswer } } },
    async (request, reply) => {
      const signedIn = await phoneSignIn(ctx, request, reply, request.body.accessToken);
      // phoneSignIn was handed the reply, so nothing is sent here when it gives no result;
      // returning the reply tells Fastify that the answer goes out through it.
      if (!signedIn) return reply;
      const { uid, phoneNumber } = signedIn;
      // The role checks and the token share one transaction. A refusal comes back as null instead
      // of an exception, so the different causes end in one answer below.
      const result = await ctx.data.transaction(async (tx) => {
        const account = await consoleAccountIn(tx, uid, phoneNumber, nowIso());
        // The flags are compared as numbers, so an approval must be exactly 1; anything else, null
        // included, is refused.
        if (!account || account.is_approved !== 1 || account.is_suspended === 1) return null;
        // Staff, and pharmacy accounts for their centres' pages.
        if (account.is_staff !== 1 && (await memberCentres(tx, account.id)).length === 0) return null;
        // The kind 'staff' matches what the guard in staffRoutes asks for; a token issued with
        // another kind would not fit it.
        return { account, token: await issueToken(tx, account.id, Date.now(), 'staff') };
      });
      // The same answer for an unknown number and a user without the role: nothing to learn here.
      if (!result) return fail(reply, 403, 'This account has no access to the staff console');
      const { account, token } = result;
      return { token, staff: { id: account.id, phoneNo: account.phone_no, name: nameOf(account) } };
    },
  );

  app.post('/logout', { schema: { response: { 200: Message } } }, async (request, reply) => {
    // No guard runs on this route, so the header is read here. Only the presence of a token is
    // checked: the result of the drop is not looked at, and a token that is already gone gets the
    // same "Signed out".
    const token = bearerToken(request.headers.authorization);
    if (!token) return fail(reply, 401, 'Unauthenticated');
    await consoleTokenDropped(ctx.data, hashToken(token));
    return { message: 'Signed out' };
  });
}

/**
 * The hooks below attach to the app instance passed in, so it needs a scope of its own: sharing
 * one with staffLoginRoutes would put sign-in behind the guard too.
 */
export function staffRoutes(app: Api, ctx: Context) {
  const db = ctx.data;
  // onRequest runs before the body is parsed and validated, so a caller without access is turned
  // away first. The handlers below call accountOf without a check of their own and depend on this.
  app.addHook('onRequest', accountGuard(ctx, 'staff'));
  // Answers about people and their pictures are never kept by a browser or a proxy.
  app.addHook('onSend', async (_request, reply) => {
    // onSend also runs for refusals such as 404 and 409, so they carry the header as well.
    // Returning nothing leaves the payload unchanged.
    reply.header('Cache-Control', 'no-store');
  });

  // Whole seconds, rounded down: 90.7 seconds gives 90. A creation time slightly ahead of this
  // clock gives 0, not a negative age.
  const ageSeconds = (createdAt: string, now: number) => Math.max(0, Math.floor((now - Date.parse(createdAt)) / 1000));
  // Expiry is judged on reading: a claim whose end is now or earlier counts as no claim, even
  // while its columns are still filled. The end is in epoch milliseconds, as the claim route
  // writes it.
  const claimOf = (r: QueueRow, me: string, now: number) =>
    r.claimed_by && r.claimed_until !== null && r.claimed_until > now
      ? {
          by: staffLabel({ first_name: r.c_first, last_name: r.c_last, phone_no: r.c_phone }),
          mine: r.claimed_by === me,
          until: isoTime(new Date(r.claimed_until)),
        }
      : null;

  app.get('/me', { schema: { response: { 200: StaffMember } } }, async (request) => {
    const a = accountOf(request);
    return { id: a.id, phoneNo: a.phone_no, name: nameOf(a) };
  });

  app.get(
    '/requests',
    { schema: { querystring: ListQuery, response: { 200: List(QueuedRequest) } } },
    async (request) => {
      const me = accountOf(request).id;
      const { total, rows } = await pendingQueue(db, perPage, offsetOf(request.query.page));
      // One clock reading serves the whole page, so the ages and claims of its rows are judged at
      // the same moment.
      const now = Date.now();
      const items = rows.map((r) => ({
        id: r.id,
        createdAt: r.created_at,
        ageSeconds: ageSeconds(r.created_at, now),
        claim: claimOf(r, me, now),
      }));
      return { items, ...pageOf(request.query.page, total) };
    },
  );

  // Shared by the plain read and by the claim and answer routes, which call it after their
  // transaction to show the new state. It gives null for an unknown id and leaves the 404 to the
  // caller.
  const detail = async (id: string, me: string, city: string | undefined) => {
    const r = await queuedRequest(db, id);
    if (!r) return null;
    const now = Date.now();
    // Neither lookup needs the other's result, so they run side by side.
    const [medicines, audit] = await Promise.all([
      answeredMedicineIds(db, id).then((ids) => staffMedicines(db, ids, city)),
      auditsOf(db, 'request', [r.id]).then((of) => of(r.id)),
    ]);
    return {
      id: r.id,
      status: r.status,
      createdAt: r.created_at,
      ageSeconds: ageSeconds(r.created_at, now),
      claim: r.status === 'pending' ? claimOf(r, me, now) : null,
      answeredAt: r.answered_date,
      medicines,
      audit,
    };
  };

  const detailSchema = { params: StaffRequestParams, querystring: CityQuery, response: { 200: RequestDetail } };
  app.get('/requests/:id', { schema: detailSchema }, async (request, reply) => {
    const found = await detail(request.params.id, accountOf(request).id, request.query.city);
    return found ?? fail(reply, 404, 'No such request');
  });

  app.get('/requests/:id/image', { schema: { params: StaffRequestParams } }, async (request, reply) => {
    const r = await queuedRequest(db, request.params.id);
    if (!r) return fail(reply, 404, 'No such request');
    try {
      // Read whole before anything is sent, so that a missing or unreadable file can still become
      // a 404.
      const bytes = await readFile(join(ctx.uploadsDir, r.file_name));
      return reply.type(r.mime_type).send(bytes);
    } catch {
      return fail(reply, 404, 'The picture is no longer available');
    }
  });

  /** Why a request cannot be worked on by me now, or null when it can. */
  const refusal = (r: QueueRow | undefined, me: string, now: number): [number, string] | null => {
    // The order decides which reason is given: an answered request is reported as answered even if
    // a claim on it has not run out.
    if (!r) return [404, 'No such request'];
    if (r.status !== 'pending') return [409, 'This request has already been answered'];
    const claim = claimOf(r, me, now);
    // Named, never by number: the refusal may be read over a shoulder.
    const holder = nameOf({ first_name: r.c_first, last_name: r.c_last }) ?? 'Another pharmacist';
    // My own claim does not stand in the way, which lets a holder renew it. No claim at all passes
    // too, so an answer does not require claiming first.
    if (claim && !claim.mine) return [409, `${holder} is working on this request`];
    return null;
  };

  app.post(
    '/requests/:id/claim',
    { schema: { params: StaffRequestParams, querystring: CityQuery, response: { 200: RequestDetail } } },
    async (request, reply) => {
      const me = accountOf(request).id;
      const id = request.params.id;
      // The check and the claim share one transaction and one clock reading. A claim taken at time
      // t runs to t + 300,000 ms; claiming again at t + 60,000 moves the end to t + 360,000.
      const refused = await ctx.data.transaction(async (tx) => {
        const now = Date.now();
        const why = refusal(await queuedRequest(tx, id), me, now);
        if (!why) await claimTaken(tx, id, me, now + claimMs, now);
        return why;
      });
      if (refused) return fail(reply, refused[0], refused[1]);
      return (await detail(id, me, request.query.city)) ?? fail(reply, 404, 'No such request');
    },
  );

  app.post(
    '/requests/:id/release',
    { schema: { params: StaffRequestParams, response: { 200: Message } } },
    async (request) => {
      // The request is not looked up first, and the answer is the same whether or not there was a
      // claim to drop.
      await claimDropped(ctx.data, request.params.id, accountOf(request).id);
      return { message: 'Released' };
    },
  );

  const answerSchema = {
    params: StaffRequestParams,
    querystring: CityQuery,
    body: AnswerBody,
    response: { 200: RequestDetail },
  };
  app.post('/requests/:id/answer', { schema: answerSchema }, async (request, reply) => {
    const me = accountOf(request).id;
    const id = request.params.id;
    // Repeats are dropped and the first order is kept: 7, 3, 7 becomes 7, 3.
    const ids = [...new Set(request.body.medicineIds)];
    const refused = await ctx.data.transaction(async (tx) => {
      // Checked and answered in one transaction: two pharmacists sending at once answer once.
      const why = refusal(await queuedRequest(tx, id), me, Date.now());
      if (why) return why;
      try {
        await answerRequestIn(tx, id, ids, me);
      } catch (error) {
        // The error's message goes to the pharmacist word for word, so AdminError texts raised in
        // answerRequestIn must be fit to show. Other errors are thrown on, out of the transaction.
        if (error instanceof AdminError) return [422, error.message] as [number, string];
        throw error;
      }
      return null;
    });
    if (refused) return fail(reply, refused[0], refused[1]);
    return (await detail(id, me, request.query.city)) ?? fail(reply, 404, 'No such request');
  });

  app.get('/cities', { schema: { response: { 200: Cities } } }, async () => ({ cities: await centreCities(db) }));

  app.get(
    '/medicines',
    { schema: { querystring: MedicineQuery, response: { 200: List(StaffMedicine) } } },
    async (request, reply) => {
      const { ids, city } = request.query;
      // A list of ids takes precedence over a search text and comes back as a single page. Ids not
      // in the catalogue are left out, so the total counts the entries found, not the ids asked
      // for.
      if (ids !== undefined) {
        const items = await staffMedicines(db, [...new Set(ids.split(',').map(Number))], city);
        return { items, page: 1, pages: 1, total: items.length };
      }
      // Tested after searchKey, so a text that reduces to nothing is refused as well as a missing
      // one.
      const needle = searchKey(request.query.q ?? '');
      if (needle === '') return fail(reply, 422, 'Type part of a name');
      // The rows are bare ids in match order, which staffMedicines keeps while filling in the
      // entries.
      const { total, rows } = await medicineMatches(db, needle, perPage, offsetOf(request.query.page));
      return { items: await staffMedicines(db, rows, city), ...pageOf(request.query.page, total) };
    },
  );

  /** The accounts as the console shows them, with their audit trails. */
  const staffAccounts = async (rows: AccountRow[]) => {
    const auditOf = await auditsOf(
      db,
      'account',
      rows.map((a) => a.id),
    );
    return rows.map((a) => ({
      id: a.id,
      phoneNo: a.phone_no,
      name: nameOf(a),
      createdAt: a.created_at,
      approved: a.is_approved === 1,
      refusedAt: a.refused_at,
      audit: auditOf(a.id),
    }));
  };

  app.get(
    '/accounts/waiting',
    { schema: { querystring: ListQuery, response: { 200: List(StaffAccount) } } },
    async (request) => {
      const { total, rows } = await waitingAccounts(db, perPage, offsetOf(request.query.page));
      return { items: await staffAccounts(rows), ...pageOf(request.query.page, total) };
    },
  );

  app.get(
    '/accounts',
    { schema: { querystring: AccountSearch, response: { 200: List(StaffAccount) } } },
    async (request) => {
      // Numbers start with what was typed, in the form the accounts keep them.
      const rows = await accountsByPhonePrefix(db, normalisePhone(request.query.phone), perPage);
      // There is no further page here: the query is capped at 25 rows, and the total counts the
      // rows returned.
      return { items: await staffAccounts(rows), page: 1, pages: 1, total: rows.length };
    },
  );

  // Registers one route per action; the word in the path is also the value handed to
  // setApprovalById.
  for (const action of ['approve', 'refuse', 'unapprove'] as const) {
    app.post(
      `/accounts/:id/${action}`,
      { schema: { params: AccountParams, response: { 200: StaffAccount } } },
      async (request, reply) => {
        const me = accountOf(request).id;
        const id = request.params.id;
        // The account is looked up and changed in one transaction, and the two refusals return
        // before the change. The numbers are status codes, turned into replies outside.
        const outcome = await ctx.data.transaction(async (tx) => {
          const a = await userAccount(tx, id);
          if (!a) return 404;
          // Roles are the command's business: the console cannot lock a colleague out.
          if (a.is_staff === 1) return 403;
          await setApprovalById(tx, id, action, me);
          return 200;
        });
        if (outcome === 404) return fail(reply, 404, 'No such account');
        if (outcome === 403) return fail(reply, 403, 'Staff accounts are managed with the admin command');
        // Read again after the transaction, so the answer shows the new approval state and a
        // freshly fetched audit trail.
        const account = await userAccount(db, id);
        return account ? (await staffAccounts([account]))[0] : fail(reply, 404, 'No such account');
      },
    );
  }

  app.get(
    '/comments',
    { schema: { querystring: CommentsQuery, response: { 200: List(StaffComment) } } },
    async (request) => {
      // Only an explicit true narrows the list; a missing value and false are treated alike.
      const { total, rows } = await commentsPage(
        db,
        request.query.unread === true,
        perPage,
        offsetOf(request.query.page),
      );
      const items = rows.map((c) => ({
        id: c.id,
        kind: c.title,
        text: c.body,
        createdAt: c.created_at,
        read: c.is_read === 1,
      }));
      return { items, ...pageOf(request.query.page, total) };
    },
  );

  app.post(
    '/comments/:id/read',
    { schema: { params: CommentParams, body: ReadBody, response: { 200: Message } } },
    async (request, reply) => {
      // The flag works both ways, so a comment can be set back to unread. A falsy result means
      // that no such comment was found.
      const known = await commentReadSet(
        ctx.data,
        request.params.id,
        accountOf(request).id,
        request.body.read,
        nowIso(),
      );
      if (!known) return fail(reply, 404, 'No such comment');
      return { message: request.body.read ? 'Marked read' : 'Marked unread' };
    },
  );

  app.get('/wanted', { schema: { querystring: WantedQuery, response: { 200: List(Wanted) } } }, async (request) => {
    // A missing, empty or blank area becomes null, so wantedPage has one form of "no area" to deal
    // with.
    const area = request.query.area?.trim() || null;
    const { total, rows } = await wantedPage(db, area, perPage, offsetOf(request.query.page));
    return {
      items: rows.map((r) => ({ medicineName: r.name, votes: r.votes, lastVotedAt: r.last_at })),
      ...pageOf(request.query.page, total),
    };
  });

  // Reuses the Cities shape, so the areas go out under the key "cities".
  app.get('/areas', { schema: { response: { 200: Cities } } }, async () => ({ cities: await voteAreas(db) }));
}

/** Catalogue entries in the order asked for, with how many centres of the city stock each. */
async function staffMedicines(db: Sql, ids: number[], city: string | undefined) {
  // The lookup is keyed by id, and walking the ids below restores the order asked for. An unknown
  // id is skipped, so the result can be shorter than the input; a repeated id would appear twice,
  // which is why the medicines route removes repeats first.
  const byId = await medicinesWithStock(db, ids, city ?? null);
  return ids.flatMap((id) => {
    const m = byId.get(id);
    return m
      ? [
          {
            id: m.id,
            brandName: m.brand_name,
            genericName: m.generic_name,
            productName: m.product_name,
            form: m.main_drug_form,
            manufacturer: m.manufacturer,
            stockInCity: m.in_city,
          },
        ]
      : [];
  });
}
