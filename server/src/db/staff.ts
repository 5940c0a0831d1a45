// What the staff console reads and writes: the prescription queue and its claims, the
// catalogue as pharmacists search it, the accounts waiting, comments and wanted medicines.
import type { AccountRow } from './accounts.js';
import type { Engine, Sql } from './engine.js';
import { pageRows, type RowPage } from './paging.js';
import type { RequestRow } from './requests.js';

/**
 * The console account behind a phone sign-in: the uid's, or one the admin command made for
 * this number, which the uid then takes over. Inside the caller's transaction.
 */
export async function consoleAccountIn(tx: Sql, uid: string, phoneNumber: string, now: string): Promise<AccountRow | undefined> {
  const account = await tx.get<AccountRow>('SELECT * FROM users WHERE firebase_uid = ?', [uid]);
  if (account) return account;
  const unbound = await tx.get<AccountRow>('SELECT * FROM users WHERE phone_no = ? AND firebase_uid IS NULL', [phoneNumber]);
  if (unbound) await tx.run('UPDATE users SET firebase_uid = ?, updated_at = ? WHERE id = ? AND firebase_uid IS NULL', [uid, now, unbound.id]);
  return unbound;
}

export function consoleTokenDropped(db: Sql, hash: string): Promise<number> {
  return db.run("DELETE FROM tokens WHERE hash = ? AND scope = 'staff'", [hash]);
}

export interface AuditRow {
  subject_id: string;
  action: string;
  created_at: string;
  first_name: string | null;
  last_name: string | null;
  phone_no: string | null;
  staff_id: string | null;
}

/** Who did what to each of the requests or accounts, oldest first; one read for a whole page. */
export async function auditTrails(db: Sql, kind: 'request' | 'account', ids: string[]): Promise<Map<string, AuditRow[]>> {
  const out = new Map<string, AuditRow[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return out;
  const rows = await db.all<AuditRow>(
    `SELECT a.subject_id, a.action, a.created_at, u.first_name, u.last_name, u.phone_no, a.staff_id FROM staff_audit a
     LEFT JOIN users u ON u.id = a.staff_id WHERE a.subject_kind = ? AND a.subject_id = ANY(?) ORDER BY a.id`,
    [kind, ids],
  );
  for (const row of rows) out.get(row.subject_id)?.push(row);
  return out;
}

/** A request with the name and number of whoever holds its claim. */
export interface QueueRow extends RequestRow {
  claimed_by: string | null;
  /** Milliseconds since the epoch. */
  claimed_until: number | null;
  c_first: string | null;
  c_last: string | null;
  c_phone: string | null;
}

const requestSelect = `SELECT d.*, c.first_name AS c_first, c.last_name AS c_last, c.phone_no AS c_phone
  FROM dispatch_requests d LEFT JOIN users c ON c.id = d.claimed_by`;

/** The pending requests, oldest first. */
export function pendingQueue(db: Sql, limit: number, offset: number): Promise<RowPage<QueueRow>> {
  return pageRows<QueueRow>(
    db,
    "SELECT count(*) AS n FROM dispatch_requests WHERE status = 'pending'",
    `${requestSelect} WHERE d.status = 'pending' ORDER BY d.created_at, d.id LIMIT ? OFFSET ?`,
    [],
    limit,
    offset,
  );
}

export function queuedRequest(db: Sql, id: string): Promise<QueueRow | undefined> {
  return db.get<QueueRow>(`${requestSelect} WHERE d.id = ?`, [id]);
}

/** The medicines a request was answered with, in the pharmacist's order. */
export async function answeredMedicineIds(db: Sql, requestId: string): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    'SELECT m.id FROM dispatch_request_medicines d JOIN medicines m ON m.id = d.medicine_id WHERE d.request_id = ? ORDER BY d.position',
    [requestId],
  );
  return rows.map((r) => r.id);
}

/** Claims a pending request for staffId until `until`, unless someone else's claim still runs. */
export function claimTaken(tx: Sql, requestId: string, staffId: string, until: number, now: number): Promise<number> {
  return tx.run(
    `UPDATE dispatch_requests SET claimed_by = ?, claimed_until = ? WHERE id = ? AND status = 'pending'
       AND (claimed_by IS NULL OR claimed_by = ? OR claimed_until IS NULL OR claimed_until <= ?)`,
    [staffId, until, requestId, staffId, now],
  );
}

/** Lets go of the request, when the claim is staffId's. */
export function claimDropped(db: Sql, requestId: string, staffId: string): Promise<number> {
  return db.run('UPDATE dispatch_requests SET claimed_by = NULL, claimed_until = NULL WHERE id = ? AND claimed_by = ?', [requestId, staffId]);
}

export async function centreCities(db: Sql): Promise<string[]> {
  const rows = await db.all<{ city: string }>('SELECT DISTINCT city FROM medical_centers WHERE city IS NOT NULL ORDER BY city');
  return rows.map((r) => r.city);
}

// The same text the app's search looks in, plus the form and the maker.
const medicineMatch = `m.is_suspended = 0 AND instr(m.search_text || ' ' || lower(coalesce(m.main_drug_form, '')) || ' ' ||
  lower(coalesce(m.sub_drug_form, '')) || ' ' || lower(coalesce(m.manufacturer, '')), ?) > 0`;

/** Medicines whose text holds the needle (a search key), names that start with it first. */
export async function medicineMatches(db: Sql, needle: string, limit: number, offset: number): Promise<RowPage<number>> {
  const [counted, rows] = await Promise.all([
    db.get<{ n: number }>(`SELECT count(*) AS n FROM medicines m WHERE ${medicineMatch}`, [needle]),
    db.all<{ id: number }>(
      `SELECT m.id FROM medicines m WHERE ${medicineMatch}
       ORDER BY (substr(lower(m.brand_name), 1, ?) != ?), (substr(lower(m.generic_name), 1, ?) != ?), m.brand_name, m.id LIMIT ? OFFSET ?`,
      [needle, needle.length, needle, needle.length, needle, limit, offset],
    ),
  ]);
  return { total: counted!.n, rows: rows.map((r) => r.id) };
}

export interface StaffMedicineRow {
  id: number;
  brand_name: string;
  generic_name: string;
  product_name: string;
  main_drug_form: string | null;
  manufacturer: string | null;
  in_city: number;
}

/** Catalogue rows with how many centres of the city (every city when null) stock each. */
export async function medicinesWithStock(db: Sql, ids: number[], city: string | null): Promise<Map<number, StaffMedicineRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db.all<StaffMedicineRow>(
    `SELECT m.id, m.brand_name, m.generic_name, m.product_name, m.main_drug_form, m.manufacturer,
       (SELECT count(*) FROM stock s JOIN medical_centers c ON c.id = s.center_id
        WHERE s.medicine_id = m.id AND (CAST(? AS TEXT) IS NULL OR c.city = ?)) AS in_city
     FROM medicines m WHERE m.id = ANY(?)`,
    [city, city, ids],
  );
  return new Map(rows.map((r) => [r.id, r]));
}

const waitingWhere = "WHERE user_group = 'user' AND is_approved = 0 AND refused_at IS NULL AND is_staff = 0";

/** Accounts waiting for approval, newest first. */
export function waitingAccounts(db: Sql, limit: number, offset: number): Promise<RowPage<AccountRow>> {
  return pageRows<AccountRow>(
    db,
    `SELECT count(*) AS n FROM users ${waitingWhere}`,
    `SELECT * FROM users ${waitingWhere} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`,
    [],
    limit,
    offset,
  );
}

/** The app's accounts (not staff) whose number starts with prefix. */
export function accountsByPhonePrefix(db: Sql, prefix: string, limit: number): Promise<AccountRow[]> {
  return db.all<AccountRow>(
    `SELECT * FROM users WHERE user_group = 'user' AND is_staff = 0 AND substr(phone_no, 1, ?) = ? ORDER BY phone_no LIMIT ?`,
    [prefix.length, prefix, limit],
  );
}

export function userAccount(db: Sql, id: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>("SELECT * FROM users WHERE id = ? AND user_group = 'user'", [id]);
}

export interface CommentRow {
  id: number;
  title: string;
  body: string;
  created_at: string;
  is_read: number;
}

/** The comments, newest first, with whether a pharmacist has read each. */
export function commentsPage(db: Sql, unreadOnly: boolean, limit: number, offset: number): Promise<RowPage<CommentRow>> {
  const from = `FROM comments c LEFT JOIN comment_reads r ON r.comment_id = c.id${unreadOnly ? ' WHERE r.comment_id IS NULL' : ''}`;
  return pageRows<CommentRow>(
    db,
    `SELECT count(*) AS n ${from}`,
    `SELECT c.*, CASE WHEN r.comment_id IS NOT NULL THEN 1 ELSE 0 END AS is_read ${from} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    [],
    limit,
    offset,
  );
}

/** Marks the comment read by staffId, or unread; false when there is no such comment. */
export function commentReadSet(db: Engine, commentId: number, staffId: string, read: boolean, now: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await tx.get('SELECT 1 FROM comments WHERE id = ?', [commentId]))) return false;
    if (read) {
      await tx.run('INSERT INTO comment_reads (comment_id, staff_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [commentId, staffId, now]);
    } else {
      await tx.run('DELETE FROM comment_reads WHERE comment_id = ?', [commentId]);
    }
    return true;
  });
}

export interface WantedRow {
  name: string;
  votes: number;
  last_at: string;
}

/** Medicines asked for that the catalogue lacks, most votes first, in one area or everywhere. */
export function wantedPage(db: Sql, area: string | null, limit: number, offset: number): Promise<RowPage<WantedRow>> {
  const where = area ? 'WHERE v.area = ?' : '';
  // The most common spelling names the group; votes differ only in case and spacing.
  return pageRows<WantedRow>(
    db,
    `SELECT count(DISTINCT v.name_key) AS n FROM votes v ${where}`,
    `SELECT (SELECT medicine_name FROM votes w WHERE w.name_key = v.name_key GROUP BY medicine_name ORDER BY count(*) DESC, medicine_name LIMIT 1) AS name,
            count(*) AS votes, max(v.created_at) AS last_at
     FROM votes v ${where} GROUP BY v.name_key ORDER BY votes DESC, last_at DESC LIMIT ? OFFSET ?`,
    area ? [area] : [],
    limit,
    offset,
  );
}

export async function voteAreas(db: Sql): Promise<string[]> {
  const rows = await db.all<{ area: string }>('SELECT DISTINCT area FROM votes WHERE area IS NOT NULL ORDER BY area');
  return rows.map((r) => r.area);
}
