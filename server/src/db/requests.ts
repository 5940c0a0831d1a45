// What an account sends and gets back: prescription pictures, its history, notifications,
// votes for missing medicines and comments.
import { pageRows, type RowPage } from './paging.js';
import type { Engine, Sql } from './engine.js';
import { medicineSelect, type MedicineRow } from './records.js';
import { nowIso } from './time.js';

export interface RequestRow {
  id: string;
  user_id: string;
  file_name: string;
  mime_type: string;
  status: string;
  answered_date: string | null;
  dispatcher_id: string | null;
  created_at: string;
  updated_at: string;
}

/** The picture files that requests name. */
export async function requestFileNames(db: Sql): Promise<Set<string>> {
  const rows = await db.all<{ file_name: string }>('SELECT file_name FROM dispatch_requests');
  return new Set(rows.map((r) => r.file_name));
}

export function ownRequest(db: Sql, id: string, accountId: string): Promise<RequestRow | undefined> {
  return db.get<RequestRow>(
    `SELECT id, user_id, file_name, mime_type, status, answered_date, dispatcher_id, created_at, updated_at
     FROM dispatch_requests WHERE id = ? AND user_id = ?`,
    [id, accountId],
  );
}

/** How many pictures the account has sent since the given time. */
export async function uploadsSince(db: Sql, accountId: string, since: string): Promise<number> {
  return (await db.get<{ n: number }>('SELECT count(*) AS n FROM dispatch_requests WHERE user_id = ? AND created_at > ?', [accountId, since]))!.n;
}

export interface NewRequest {
  id: string;
  accountId: string;
  fileName: string;
  mime: string;
}

/** Records a prescription picture as waiting for staff, and in the account's history. */
export async function requestRecorded(tx: Sql, r: NewRequest): Promise<void> {
  const now = nowIso();
  await tx.run(
    `INSERT INTO dispatch_requests (id, user_id, file_name, mime_type, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    [r.id, r.accountId, r.fileName, r.mime, now, now],
  );
  await tx.run(
    `INSERT INTO recent_searches (user_id, search_type, dispatch_request_id, created_at)
     VALUES (?, 'dispatchRequest', ?, ?)`,
    [r.accountId, r.id, now],
  );
}

/** The medicines staff found on a request, in the order they named them. */
export function requestMedicines(db: Sql, requestId: string): Promise<MedicineRow[]> {
  return db.all<MedicineRow>(
    `${medicineSelect} JOIN dispatch_request_medicines d ON d.medicine_id = m.id WHERE d.request_id = ? ORDER BY d.position`,
    [requestId],
  );
}

export interface SearchRow {
  id: number;
  search_type: string;
  found_meds: string;
  unfound_meds: string;
  successful: number;
  dispatch_request_id: string | null;
  dispatcher_id: string | null;
  created_at: string;
}

/** The account's searches, newest first. */
export function recentSearchesPage(db: Sql, accountId: string, page: number, perPage: number): Promise<RowPage<SearchRow>> {
  return pageRows<SearchRow>(
    db,
    'SELECT count(*) AS n FROM recent_searches WHERE user_id = ?',
    `SELECT rs.id, rs.search_type, rs.found_meds, rs.unfound_meds, rs.successful, rs.dispatch_request_id, d.dispatcher_id, rs.created_at
     FROM recent_searches rs
     LEFT JOIN dispatch_requests d ON d.id = rs.dispatch_request_id
     WHERE rs.user_id = ? ORDER BY rs.id DESC LIMIT ? OFFSET ?`,
    [accountId],
    perPage,
    (page - 1) * perPage,
  );
}

export interface NotificationRow {
  id: number;
  type: string;
  title: string | null;
  body: string | null;
  dispatch_request_id: string | null;
  sent: number;
  created_at: string;
  updated_at: string;
}

/** The account's notifications, newest first. */
export function notificationsPage(db: Sql, accountId: string, page: number, perPage: number): Promise<RowPage<NotificationRow>> {
  return pageRows<NotificationRow>(
    db,
    'SELECT count(*) AS n FROM notifications WHERE user_id = ?',
    `SELECT id, type, title, body, dispatch_request_id, sent, created_at, updated_at
     FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    [accountId],
    perPage,
    (page - 1) * perPage,
  );
}

export interface VoteRow {
  id: number;
  medicine_name: string;
  user_id: string;
  created_at: string;
}

const voteColumns = 'id, medicine_name, user_id, created_at';

/**
 * A vote is cast on the results of a search, so its area is the city of the centre nearest to
 * where the account last searched; null when it never searched with a position.
 */
async function voteArea(db: Sql, accountId: string): Promise<string | null> {
  const at = await db.get<{ latitude: number; longitude: number }>(
    'SELECT latitude, longitude FROM recent_searches WHERE user_id = ? AND latitude IS NOT NULL ORDER BY id DESC LIMIT 1',
    [accountId],
  );
  if (!at) return null;
  const row = await db.get<{ city: string }>(
    `SELECT city FROM medical_centers WHERE city IS NOT NULL
     ORDER BY (latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?), id LIMIT 1`,
    [at.latitude, at.latitude, at.longitude, at.longitude],
  );
  return row?.city ?? null;
}

/** Records the account's vote for a medicine by name; a second one for the same name is a unique-key violation. */
export function voteCast(db: Engine, accountId: string, name: string): Promise<VoteRow> {
  return db.transaction(async (tx) => {
    const area = await voteArea(tx, accountId);
    return (await tx.get<VoteRow>(
      `INSERT INTO votes (user_id, medicine_name, name_key, created_at, area) VALUES (?, ?, ?, ?, ?) RETURNING ${voteColumns}`,
      [accountId, name, name.toLowerCase(), nowIso(), area],
    ))!;
  });
}

/** The account's votes, newest first. */
export function votesPage(db: Sql, accountId: string, page: number, perPage: number): Promise<RowPage<VoteRow>> {
  return pageRows<VoteRow>(
    db,
    'SELECT count(*) AS n FROM votes WHERE user_id = ?',
    `SELECT ${voteColumns} FROM votes WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    [accountId],
    perPage,
    (page - 1) * perPage,
  );
}

/** Keeps a comment from the contact form; resolves to its id. */
export async function commentStored(db: Engine, accountId: string, title: string, body: string): Promise<number> {
  return db.transaction(async (tx) => {
    const row = await tx.get<{ id: number }>('INSERT INTO comments (user_id, title, body, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      accountId,
      title,
      body,
      nowIso(),
    ]);
    return row!.id;
  });
}
