// The staff console's operations. Every one but sign-in runs behind the staff guard, which
// admits only console tokens of approved accounts that hold the role at the time of the request.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { accountGuard, bearerToken } from '../auth/guard.js';
import { hashToken, issueToken, type AccountRow } from '../auth/tokens.js';
import { AdminError, answerRequestIn, setApprovalById } from '../db/admin.js';
import { statement, type Db } from '../db/database.js';
import { isoTime, nowIso } from '../db/time.js';
import { Message } from '../schemas/common.js';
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
} from '../schemas/staff.js';
import { normalisePhone } from '../db/admin.js';
import { accountOf, fail, phoneSignIn, type Api, type Context } from './context.js';
import { searchKey } from '../db/records.js';

/** How long a claim keeps other staff off a request; renewed while the pharmacist works on it. */
export const claimMs = 5 * 60_000;
const perPage = 25;

const nameOf = (a: { first_name: string | null; last_name: string | null }) =>
  [a.first_name, a.last_name].filter((p) => p && p.trim() !== '').join(' ') || null;

/** Staff are shown to each other by name, else by phone number (they are colleagues). */
const staffLabel = (a: { first_name: string | null; last_name: string | null; phone_no: string | null } | undefined) =>
  a ? (nameOf(a) ?? a.phone_no) : null;

function pageOf(page: number | undefined, total: number) {
  const p = page ?? 1;
  return { page: p, pages: Math.max(1, Math.ceil(total / perPage)), total, offset: (p - 1) * perPage };
}

function auditOf(db: Db, kind: 'request' | 'account', id: string) {
  const rows = statement(
    db,
    `SELECT a.action, a.created_at, u.first_name, u.last_name, u.phone_no, a.staff_id FROM staff_audit a
     LEFT JOIN users u ON u.id = a.staff_id WHERE a.subject_kind = ? AND a.subject_id = ? ORDER BY a.id`,
  ).all(kind, id) as { action: string; created_at: string; first_name: string | null; last_name: string | null; phone_no: string | null; staff_id: string | null }[];
  return rows.map((r) => ({
    action: r.action,
    by: r.staff_id ? staffLabel(r) : 'admin command',
    at: r.created_at,
  }));
}

export function staffLoginRoutes(app: Api, ctx: Context) {
  const { db } = ctx;
  const byUid = statement(db, 'SELECT * FROM users WHERE firebase_uid = ?');
  const byPhone = statement(db, 'SELECT * FROM users WHERE phone_no = ? AND firebase_uid IS NULL');
  const bindUid = statement(db, 'UPDATE users SET firebase_uid = ?, updated_at = ? WHERE id = ? AND firebase_uid IS NULL');
  const drop = statement(db, "DELETE FROM tokens WHERE hash = ? AND scope = 'staff'");

  app.post('/login', { schema: { body: StaffLoginBody, response: { 200: StaffLoginAnswer } } }, async (request, reply) => {
    const signedIn = await phoneSignIn(ctx, request, reply, request.body.accessToken);
    if (!signedIn) return reply;
    const { uid, phoneNumber } = signedIn;
    const result = await ctx.write(() => {
      // The account is the uid's; one the command made for this number is taken over by it.
      let account = byUid.get(uid) as AccountRow | undefined;
      if (!account) {
        account = byPhone.get(phoneNumber) as AccountRow | undefined;
        if (account) bindUid.run(uid, nowIso(), account.id);
      }
      if (!account || account.is_staff !== 1 || account.is_approved !== 1 || account.is_suspended === 1) return null;
      return { account, token: issueToken(db, account.id, Date.now(), 'staff') };
    });
    // The same answer for an unknown number and a user without the role: nothing to learn here.
    if (!result) return fail(reply, 403, 'This account has no access to the staff console');
    const { account, token } = result;
    return { token, staff: { id: account.id, phoneNo: account.phone_no, name: nameOf(account) } };
  });

  app.post('/logout', { schema: { response: { 200: Message } } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return fail(reply, 401, 'Unauthenticated');
    await ctx.write(() => drop.run(hashToken(token)));
    return { message: 'Signed out' };
  });
}

interface QueueRow {
  id: string;
  user_id: string;
  file_name: string;
  mime_type: string;
  status: string;
  answered_date: string | null;
  created_at: string;
  claimed_by: string | null;
  claimed_until: number | null;
  c_first: string | null;
  c_last: string | null;
  c_phone: string | null;
}

const requestSelect = `SELECT d.*, c.first_name AS c_first, c.last_name AS c_last, c.phone_no AS c_phone
  FROM dispatch_requests d LEFT JOIN users c ON c.id = d.claimed_by`;

export function staffRoutes(app: Api, ctx: Context) {
  const { db } = ctx;
  app.addHook('onRequest', accountGuard(ctx, 'staff'));
  // Answers about people and their pictures are never kept by a browser or a proxy.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  const ageSeconds = (createdAt: string, now: number) => Math.max(0, Math.floor((now - Date.parse(createdAt)) / 1000));
  const claimOf = (r: QueueRow, me: string, now: number) =>
    r.claimed_by && r.claimed_until !== null && r.claimed_until > now
      ? {
          by: staffLabel({ first_name: r.c_first, last_name: r.c_last, phone_no: r.c_phone }),
          mine: r.claimed_by === me,
          until: isoTime(new Date(r.claimed_until)),
        }
      : null;
  const requestRow = statement(db, `${requestSelect} WHERE d.id = ?`);

  app.get('/me', { schema: { response: { 200: StaffMember } } }, async (request) => {
    const a = accountOf(request);
    return { id: a.id, phoneNo: a.phone_no, name: nameOf(a) };
  });

  app.get('/requests', { schema: { querystring: ListQuery, response: { 200: List(QueuedRequest) } } }, async (request) => {
    const me = accountOf(request).id;
    const now = Date.now();
    const total = (statement(db, "SELECT count(*) AS n FROM dispatch_requests WHERE status = 'pending'").get() as { n: number }).n;
    const p = pageOf(request.query.page, total);
    const rows = statement(db, `${requestSelect} WHERE d.status = 'pending' ORDER BY d.created_at, d.id LIMIT ? OFFSET ?`).all(
      perPage,
      p.offset,
    ) as QueueRow[];
    const items = rows.map((r) => ({ id: r.id, createdAt: r.created_at, ageSeconds: ageSeconds(r.created_at, now), claim: claimOf(r, me, now) }));
    return { items, page: p.page, pages: p.pages, total };
  });

  const answeredMedicines = statement(
    db,
    `SELECT m.id FROM dispatch_request_medicines d JOIN medicines m ON m.id = d.medicine_id WHERE d.request_id = ? ORDER BY d.position`,
  );
  const detail = (id: string, me: string, city: string | undefined) => {
    const r = requestRow.get(id) as QueueRow | undefined;
    if (!r) return null;
    const now = Date.now();
    const ids = (answeredMedicines.all(id) as { id: number }[]).map((m) => m.id);
    return {
      id: r.id,
      status: r.status,
      createdAt: r.created_at,
      ageSeconds: ageSeconds(r.created_at, now),
      claim: r.status === 'pending' ? claimOf(r, me, now) : null,
      answeredAt: r.answered_date,
      medicines: staffMedicines(db, ids, city),
      audit: auditOf(db, 'request', r.id),
    };
  };

  const detailSchema = { params: StaffRequestParams, querystring: CityQuery, response: { 200: RequestDetail } };
  app.get('/requests/:id', { schema: detailSchema }, async (request, reply) => {
    const found = detail(request.params.id, accountOf(request).id, request.query.city);
    return found ?? fail(reply, 404, 'No such request');
  });

  app.get('/requests/:id/image', { schema: { params: StaffRequestParams } }, async (request, reply) => {
    const r = requestRow.get(request.params.id) as QueueRow | undefined;
    if (!r) return fail(reply, 404, 'No such request');
    try {
      const bytes = await readFile(join(ctx.uploadsDir, r.file_name));
      return reply.type(r.mime_type).send(bytes);
    } catch {
      return fail(reply, 404, 'The picture is no longer available');
    }
  });

  const takeClaim = statement(
    db,
    `UPDATE dispatch_requests SET claimed_by = ?, claimed_until = ? WHERE id = ? AND status = 'pending'
       AND (claimed_by IS NULL OR claimed_by = ? OR claimed_until IS NULL OR claimed_until <= ?)`,
  );
  const dropClaim = statement(db, 'UPDATE dispatch_requests SET claimed_by = NULL, claimed_until = NULL WHERE id = ? AND claimed_by = ?');

  /** Why a request cannot be worked on by me now, or null when it can. */
  const refusal = (r: QueueRow | undefined, me: string, now: number): [number, string] | null => {
    if (!r) return [404, 'No such request'];
    if (r.status !== 'pending') return [409, 'This request has already been answered'];
    const claim = claimOf(r, me, now);
    if (claim && !claim.mine) return [409, `${claim.by ?? 'Another pharmacist'} is working on this request`];
    return null;
  };

  app.post('/requests/:id/claim', { schema: { params: StaffRequestParams, querystring: CityQuery, response: { 200: RequestDetail } } }, async (request, reply) => {
    const me = accountOf(request).id;
    const id = request.params.id;
    const refused = await ctx.write(() => {
      const now = Date.now();
      const why = refusal(requestRow.get(id) as QueueRow | undefined, me, now);
      if (!why) takeClaim.run(me, now + claimMs, id, me, now);
      return why;
    });
    if (refused) return fail(reply, refused[0], refused[1]);
    return detail(id, me, request.query.city) ?? fail(reply, 404, 'No such request');
  });

  app.post('/requests/:id/release', { schema: { params: StaffRequestParams, response: { 200: Message } } }, async (request) => {
    await ctx.write(() => dropClaim.run(request.params.id, accountOf(request).id));
    return { message: 'Released' };
  });

  const answerSchema = { params: StaffRequestParams, querystring: CityQuery, body: AnswerBody, response: { 200: RequestDetail } };
  app.post('/requests/:id/answer', { schema: answerSchema }, async (request, reply) => {
    const me = accountOf(request).id;
    const id = request.params.id;
    const ids = [...new Set(request.body.medicineIds)];
    const refused = await ctx.data.transaction(async (tx) => {
      // Checked and answered in one transaction: two pharmacists sending at once answer once.
      const why = refusal(requestRow.get(id) as QueueRow | undefined, me, Date.now());
      if (why) return why;
      try {
        await answerRequestIn(tx, id, ids, me);
      } catch (error) {
        if (error instanceof AdminError) return [422, error.message] as [number, string];
        throw error;
      }
      return null;
    });
    if (refused) return fail(reply, refused[0], refused[1]);
    return detail(id, me, request.query.city) ?? fail(reply, 404, 'No such request');
  });

  app.get('/cities', { schema: { response: { 200: Cities } } }, async () => {
    const rows = statement(db, 'SELECT DISTINCT city FROM medical_centers WHERE city IS NOT NULL ORDER BY city').all() as { city: string }[];
    return { cities: rows.map((r) => r.city) };
  });

  app.get('/medicines', { schema: { querystring: MedicineQuery, response: { 200: List(StaffMedicine) } } }, async (request, reply) => {
    const { ids, city } = request.query;
    if (ids !== undefined) {
      const items = staffMedicines(db, [...new Set(ids.split(',').map(Number))], city);
      return { items, page: 1, pages: 1, total: items.length };
    }
    const needle = searchKey(request.query.q ?? '');
    if (needle === '') return fail(reply, 422, 'Type part of a name');
    // The same text the app's search looks in, plus the form and the maker.
    const where = `m.is_suspended = 0 AND instr(m.search_text || ' ' || lower(coalesce(m.main_drug_form, '')) || ' ' ||
      lower(coalesce(m.sub_drug_form, '')) || ' ' || lower(coalesce(m.manufacturer, '')), ?) > 0`;
    const total = (statement(db, `SELECT count(*) AS n FROM medicines m WHERE ${where}`).get(needle) as { n: number }).n;
    const p = pageOf(request.query.page, total);
    const rows = statement(
      db,
      `SELECT m.id FROM medicines m WHERE ${where}
       ORDER BY (substr(lower(m.brand_name), 1, ?) != ?), (substr(lower(m.generic_name), 1, ?) != ?), m.brand_name, m.id LIMIT ? OFFSET ?`,
    ).all(needle, needle.length, needle, needle.length, needle, perPage, p.offset) as { id: number }[];
    return { items: staffMedicines(db, rows.map((r) => r.id), city), page: p.page, pages: p.pages, total };
  });

  const accountsWaiting = statement(
    db,
    `SELECT * FROM users WHERE user_group = 'user' AND is_approved = 0 AND refused_at IS NULL AND is_staff = 0
     ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
  );
  const accountsWaitingCount = statement(
    db,
    "SELECT count(*) AS n FROM users WHERE user_group = 'user' AND is_approved = 0 AND refused_at IS NULL AND is_staff = 0",
  );
  const staffAccount = (a: AccountRow) => ({
    id: a.id,
    phoneNo: a.phone_no,
    name: nameOf(a),
    createdAt: a.created_at,
    approved: a.is_approved === 1,
    refusedAt: a.refused_at,
    audit: auditOf(db, 'account', a.id),
  });

  app.get('/accounts/waiting', { schema: { querystring: ListQuery, response: { 200: List(StaffAccount) } } }, async (request) => {
    const total = (accountsWaitingCount.get() as { n: number }).n;
    const p = pageOf(request.query.page, total);
    const rows = accountsWaiting.all(perPage, p.offset) as AccountRow[];
    return { items: rows.map(staffAccount), page: p.page, pages: p.pages, total };
  });

  app.get('/accounts', { schema: { querystring: AccountSearch, response: { 200: List(StaffAccount) } } }, async (request) => {
    // Numbers start with what was typed, in the form the accounts keep them.
    const prefix = normalisePhone(request.query.phone);
    const rows = statement(
      db,
      `SELECT * FROM users WHERE user_group = 'user' AND is_staff = 0 AND substr(phone_no, 1, ?) = ? ORDER BY phone_no LIMIT ?`,
    ).all(prefix.length, prefix, perPage) as AccountRow[];
    return { items: rows.map(staffAccount), page: 1, pages: 1, total: rows.length };
  });

  const accountById = statement(db, "SELECT * FROM users WHERE id = ? AND user_group = 'user'");
  for (const action of ['approve', 'refuse', 'unapprove'] as const) {
    app.post(`/accounts/:id/${action}`, { schema: { params: AccountParams, response: { 200: StaffAccount } } }, async (request, reply) => {
      const me = accountOf(request).id;
      const id = request.params.id;
      const outcome = await ctx.data.transaction(async (tx) => {
        const a = accountById.get(id) as AccountRow | undefined;
        if (!a) return 404;
        // Roles are the command's business: the console cannot lock a colleague out.
        if (a.is_staff === 1) return 403;
        await setApprovalById(tx, id, action, me);
        return 200;
      });
      if (outcome === 404) return fail(reply, 404, 'No such account');
      if (outcome === 403) return fail(reply, 403, 'Staff accounts are managed with the admin command');
      return staffAccount(accountById.get(id) as AccountRow);
    });
  }

  app.get('/comments', { schema: { querystring: CommentsQuery, response: { 200: List(StaffComment) } } }, async (request) => {
    const unreadOnly = request.query.unread === true;
    const where = unreadOnly ? 'WHERE r.comment_id IS NULL' : '';
    const from = 'FROM comments c LEFT JOIN comment_reads r ON r.comment_id = c.id';
    const total = (statement(db, `SELECT count(*) AS n ${from} ${where}`).get() as { n: number }).n;
    const p = pageOf(request.query.page, total);
    const rows = statement(db, `SELECT c.*, r.comment_id IS NOT NULL AS is_read ${from} ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`).all(
      perPage,
      p.offset,
    ) as { id: number; title: string; body: string; created_at: string; is_read: number }[];
    const items = rows.map((c) => ({ id: c.id, kind: c.title, text: c.body, createdAt: c.created_at, read: c.is_read === 1 }));
    return { items, page: p.page, pages: p.pages, total };
  });

  const commentExists = statement(db, 'SELECT 1 FROM comments WHERE id = ?');
  const markRead = statement(db, 'INSERT OR IGNORE INTO comment_reads (comment_id, staff_id, read_at) VALUES (?, ?, ?)');
  const markUnread = statement(db, 'DELETE FROM comment_reads WHERE comment_id = ?');
  app.post('/comments/:id/read', { schema: { params: CommentParams, body: ReadBody, response: { 200: Message } } }, async (request, reply) => {
    const id = request.params.id;
    const me = accountOf(request).id;
    const known = await ctx.write(() => {
      if (!commentExists.get(id)) return false;
      if (request.body.read) markRead.run(id, me, nowIso());
      else markUnread.run(id);
      return true;
    });
    if (!known) return fail(reply, 404, 'No such comment');
    return { message: request.body.read ? 'Marked read' : 'Marked unread' };
  });

  app.get('/wanted', { schema: { querystring: WantedQuery, response: { 200: List(Wanted) } } }, async (request) => {
    const area = request.query.area?.trim() || null;
    const where = area ? 'WHERE v.area = ?' : '';
    const args = area ? [area] : [];
    const total = (statement(db, `SELECT count(DISTINCT v.name_key) AS n FROM votes v ${where}`).get(...args) as { n: number }).n;
    const p = pageOf(request.query.page, total);
    // The most common spelling names the group; votes differ only in case and spacing.
    const rows = statement(
      db,
      `SELECT (SELECT medicine_name FROM votes w WHERE w.name_key = v.name_key GROUP BY medicine_name ORDER BY count(*) DESC, medicine_name LIMIT 1) AS name,
              count(*) AS votes, max(v.created_at) AS last
       FROM votes v ${where} GROUP BY v.name_key ORDER BY votes DESC, last DESC LIMIT ? OFFSET ?`,
    ).all(...args, perPage, p.offset) as { name: string; votes: number; last: string }[];
    return { items: rows.map((r) => ({ medicineName: r.name, votes: r.votes, lastVotedAt: r.last })), page: p.page, pages: p.pages, total };
  });

  app.get('/areas', { schema: { response: { 200: Cities } } }, async () => {
    const rows = statement(db, 'SELECT DISTINCT area FROM votes WHERE area IS NOT NULL ORDER BY area').all() as { area: string }[];
    return { cities: rows.map((r) => r.area) };
  });
}

/** Catalogue rows with how many centres of the city (every city when none) stock each. */
function staffMedicines(db: Db, ids: number[], city: string | undefined) {
  if (ids.length === 0) return [];
  const rows = statement(
    db,
    `SELECT m.id, m.brand_name, m.generic_name, m.product_name, m.main_drug_form, m.manufacturer,
       (SELECT count(*) FROM stock s JOIN medical_centers c ON c.id = s.center_id
        WHERE s.medicine_id = m.id AND (? IS NULL OR c.city = ?)) AS in_city
     FROM medicines m WHERE m.id IN (SELECT value FROM json_each(?))`,
  ).all(city ?? null, city ?? null, JSON.stringify(ids)) as {
    id: number;
    brand_name: string;
    generic_name: string;
    product_name: string;
    main_drug_form: string | null;
    manufacturer: string | null;
    in_city: number;
  }[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const m = byId.get(id);
    return m
      ? [{ id: m.id, brandName: m.brand_name, genericName: m.generic_name, productName: m.product_name, form: m.main_drug_form, manufacturer: m.manufacturer, stockInCity: m.in_city }]
      : [];
  });
}
