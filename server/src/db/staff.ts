// What the staff console reads and writes: the prescription queue and its claims, the
// catalogue as pharmacists search it, the accounts waiting, comments and wanted medicines.
import { accountColumns, type AccountRow } from './accounts.js';
import type { Engine, Sql } from './engine.js';
import { pageRows, type RowPage } from './paging.js';
import { searchPage } from './search.js';
import { empty, inList, sql } from './sql.js';
import type {
  AuditTable,
  CentreTable,
  CommentTable,
  MedicineTable,
  RequestTable,
  UserTable,
  VoteTable,
} from './tables.js';

/**
 * The console account behind a phone sign-in: the uid's, or one the admin command made for
 * this number, which the uid then takes over. Inside the caller's transaction.
 */
export async function consoleAccountIn(
  tx: Sql,
  uid: string,
  phoneNumber: string,
  now: string,
): Promise<AccountRow | undefined> {
  const account = await tx.get<AccountRow>(sql`SELECT ${accountColumns} FROM users WHERE firebase_uid = ${uid}`);
  if (account) return account;
  const unbound = await tx.get<AccountRow>(
    sql`SELECT ${accountColumns} FROM users WHERE phone_no = ${phoneNumber} AND firebase_uid IS NULL`,
  );
  if (unbound)
    await tx.run(
      sql`UPDATE users SET firebase_uid = ${uid}, updated_at = ${now} WHERE id = ${unbound.id} AND firebase_uid IS NULL`,
    );
  return unbound;
}

export function consoleTokenDropped(db: Sql, hash: string): Promise<number> {
  return db.run(sql`DELETE FROM tokens WHERE hash = ${hash} AND scope = 'staff'`);
}

/** An audit entry with whoever did it (null columns for the admin command). */
export type AuditRow = Pick<AuditTable, 'subject_id' | 'action' | 'created_at' | 'staff_id'> &
  Pick<UserTable, 'first_name' | 'last_name' | 'phone_no'>;

/** Who did what to each of the requests or accounts, oldest first; one read for a whole page. */
export async function auditTrails(
  db: Sql,
  kind: 'request' | 'account',
  ids: string[],
): Promise<Map<string, AuditRow[]>> {
  const out = new Map<string, AuditRow[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return out;
  const rows = await db.all<AuditRow>(
    sql`SELECT a.subject_id, a.action, a.created_at, u.first_name, u.last_name, u.phone_no, a.staff_id FROM staff_audit a
     LEFT JOIN users u ON u.id = a.staff_id WHERE a.subject_kind = ${kind} AND a.subject_id ${inList(ids)} ORDER BY a.id`,
  );
  for (const row of rows) out.get(row.subject_id)?.push(row);
  return out;
}

/** A request with the name and number of whoever holds its claim. */
export interface QueueRow extends RequestTable {
  c_first: UserTable['first_name'];
  c_last: UserTable['last_name'];
  c_phone: UserTable['phone_no'];
}

const requestSelect = sql`SELECT d.id, d.user_id, d.file_name, d.mime_type, d.status, d.answered_date, d.dispatcher_id,
    d.created_at, d.updated_at, d.claimed_by, d.claimed_until, c.first_name AS c_first, c.last_name AS c_last, c.phone_no AS c_phone
  FROM dispatch_requests d LEFT JOIN users c ON c.id = d.claimed_by`;

/** The pending requests, oldest first. */
export function pendingQueue(db: Sql, limit: number, offset: number): Promise<RowPage<QueueRow>> {
  return pageRows<QueueRow>(
    db,
    sql`SELECT count(*) AS n FROM dispatch_requests WHERE status = 'pending'`,
    sql`${requestSelect} WHERE d.status = 'pending' ORDER BY d.created_at, d.id LIMIT ${limit} OFFSET ${offset}`,
  );
}

export function queuedRequest(db: Sql, id: string): Promise<QueueRow | undefined> {
  return db.get<QueueRow>(sql`${requestSelect} WHERE d.id = ${id}`);
}

/** The medicines a request was answered with, in the pharmacist's order. */
export async function answeredMedicineIds(db: Sql, requestId: string): Promise<number[]> {
  const rows = await db.all<Pick<MedicineTable, 'id'>>(
    sql`SELECT m.id FROM dispatch_request_medicines d JOIN medicines m ON m.id = d.medicine_id
      WHERE d.request_id = ${requestId} ORDER BY d.position`,
  );
  return rows.map((r) => r.id);
}

/** Claims a pending request for staffId until `until`, unless someone else's claim still runs. */
export function claimTaken(tx: Sql, requestId: string, staffId: string, until: number, now: number): Promise<number> {
  return tx.run(
    sql`UPDATE dispatch_requests SET claimed_by = ${staffId}, claimed_until = ${until} WHERE id = ${requestId} AND status = 'pending'
       AND (claimed_by IS NULL OR claimed_by = ${staffId} OR claimed_until IS NULL OR claimed_until <= ${now})`,
  );
}

/** Lets go of the request, when the claim is staffId's. */
export function claimDropped(db: Sql, requestId: string, staffId: string): Promise<number> {
  return db.run(
    sql`UPDATE dispatch_requests SET claimed_by = NULL, claimed_until = NULL WHERE id = ${requestId} AND claimed_by = ${staffId}`,
  );
}

export async function centreCities(db: Sql): Promise<string[]> {
  const rows = await db.all<{ city: NonNullable<CentreTable['city']> }>(
    sql`SELECT DISTINCT city FROM medical_centers WHERE city IS NOT NULL ORDER BY city`,
  );
  return rows.map((r) => r.city);
}

// What a one-letter needle is looked for in, as before word search: the app's text, forms, maker.
const asTyped = sql`(m.search_text || ' ' || lower(coalesce(m.main_drug_form, '')) || ' ' ||
  lower(coalesce(m.sub_drug_form, '')) || ' ' || lower(coalesce(m.manufacturer, '')))`;

/** Medicines the words find, suspended ones left out, best first (the app's matcher). */
export async function medicineMatches(
  db: Sql,
  needle: string,
  limit: number,
  offset: number,
): Promise<RowPage<number>> {
  const { total, rows } = await searchPage<Pick<MedicineTable, 'id'>>(db, needle, {
    scope: sql`m.is_suspended = 0`,
    columns: sql`m.id`,
    asTyped,
    limit,
    offset,
  });
  return { total, rows: rows.map((r) => r.id) };
}

export interface StaffMedicineRow extends Pick<
  MedicineTable,
  'id' | 'brand_name' | 'generic_name' | 'product_name' | 'main_drug_form' | 'manufacturer'
> {
  in_city: number;
}

/** Catalogue rows with how many centres of the city (every city when null) have each in stock. */
export async function medicinesWithStock(
  db: Sql,
  ids: number[],
  city: string | null,
): Promise<Map<number, StaffMedicineRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db.all<StaffMedicineRow>(
    sql`SELECT m.id, m.brand_name, m.generic_name, m.product_name, m.main_drug_form, m.manufacturer,
       (SELECT count(*) FROM stock s JOIN medical_centers c ON c.id = s.center_id
        WHERE s.medicine_id = m.id AND s.in_stock = 1 AND (CAST(${city} AS TEXT) IS NULL OR c.city = ${city})) AS in_city
     FROM medicines m WHERE m.id ${inList(ids)}`,
  );
  return new Map(rows.map((r) => [r.id, r]));
}

const waitingWhere = sql`WHERE user_group = 'user' AND is_approved = 0 AND refused_at IS NULL AND is_staff = 0`;

/** Accounts waiting for approval, newest first. */
export function waitingAccounts(db: Sql, limit: number, offset: number): Promise<RowPage<AccountRow>> {
  return pageRows<AccountRow>(
    db,
    sql`SELECT count(*) AS n FROM users ${waitingWhere}`,
    sql`SELECT ${accountColumns} FROM users ${waitingWhere} ORDER BY created_at DESC, id LIMIT ${limit} OFFSET ${offset}`,
  );
}

/** The app's accounts (not staff) whose number starts with prefix. */
export function accountsByPhonePrefix(db: Sql, prefix: string, limit: number): Promise<AccountRow[]> {
  return db.all<AccountRow>(
    sql`SELECT ${accountColumns} FROM users WHERE user_group = 'user' AND is_staff = 0 AND substr(phone_no, 1, ${prefix.length}) = ${prefix}
      ORDER BY phone_no LIMIT ${limit}`,
  );
}

export function userAccount(db: Sql, id: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(sql`SELECT ${accountColumns} FROM users WHERE id = ${id} AND user_group = 'user'`);
}

export interface CommentRow extends Pick<CommentTable, 'id' | 'title' | 'body' | 'created_at'> {
  is_read: number;
}

/** The comments, newest first, with whether a pharmacist has read each. */
export function commentsPage(
  db: Sql,
  unreadOnly: boolean,
  limit: number,
  offset: number,
): Promise<RowPage<CommentRow>> {
  const from = sql`FROM comments c LEFT JOIN comment_reads r ON r.comment_id = c.id${unreadOnly ? sql` WHERE r.comment_id IS NULL` : empty}`;
  return pageRows<CommentRow>(
    db,
    sql`SELECT count(*) AS n ${from}`,
    sql`SELECT c.id, c.title, c.body, c.created_at, CASE WHEN r.comment_id IS NOT NULL THEN 1 ELSE 0 END AS is_read ${from}
      ORDER BY c.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
}

/** Marks the comment read by staffId, or unread; false when there is no such comment. */
export function commentReadSet(
  db: Engine,
  commentId: number,
  staffId: string,
  read: boolean,
  now: string,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await tx.get(sql`SELECT 1 FROM comments WHERE id = ${commentId}`))) return false;
    if (read) {
      await tx.run(
        sql`INSERT INTO comment_reads (comment_id, staff_id, read_at) VALUES (${commentId}, ${staffId}, ${now}) ON CONFLICT DO NOTHING`,
      );
    } else {
      await tx.run(sql`DELETE FROM comment_reads WHERE comment_id = ${commentId}`);
    }
    return true;
  });
}

export interface WantedRow {
  name: VoteTable['medicine_name'];
  votes: number;
  last_at: VoteTable['created_at'];
}

// Votes from the app and requests made by USSD or SMS (whose area is the one the caller named).
const allVotes = sql`(SELECT medicine_name, name_key, area, created_at FROM votes
  UNION ALL SELECT medicine_name, name_key, area, created_at FROM phone_votes)`;

/** Medicines asked for that the catalogue lacks, most votes first, in one area or everywhere. */
export function wantedPage(db: Sql, area: string | null, limit: number, offset: number): Promise<RowPage<WantedRow>> {
  const where = area ? sql`WHERE v.area = ${area}` : empty;
  // The most common spelling names the group; votes differ only in case and spacing.
  return pageRows<WantedRow>(
    db,
    sql`SELECT count(DISTINCT v.name_key) AS n FROM ${allVotes} v ${where}`,
    sql`SELECT (SELECT medicine_name FROM ${allVotes} w WHERE w.name_key = v.name_key GROUP BY medicine_name ORDER BY count(*) DESC, medicine_name LIMIT 1) AS name,
            count(*) AS votes, max(v.created_at) AS last_at
     FROM ${allVotes} v ${where} GROUP BY v.name_key ORDER BY votes DESC, last_at DESC LIMIT ${limit} OFFSET ${offset}`,
  );
}

export async function voteAreas(db: Sql): Promise<string[]> {
  const rows = await db.all<{ area: NonNullable<VoteTable['area']> }>(
    sql`SELECT DISTINCT area FROM ${allVotes} v WHERE area IS NOT NULL ORDER BY area`,
  );
  return rows.map((r) => r.area);
}
