// What an account sends and gets back: prescription pictures, its history, notifications,
// votes for missing medicines and comments.
import { pageRows, type RowPage } from './paging.js';
import type { Engine, Sql } from './engine.js';
import { medicineSelect, type MedicineRow } from './records.js';
import { sql } from './sql.js';
import type { CommentTable, NotificationTable, RequestTable, SearchTable, VoteTable } from './tables.js';
import { nowIso } from './time.js';

export type RequestRow = Omit<RequestTable, 'claimed_by' | 'claimed_until'>;

/** The picture files that requests name. */
export async function requestFileNames(db: Sql): Promise<Set<string>> {
  const rows = await db.all<Pick<RequestTable, 'file_name'>>(sql`SELECT file_name FROM dispatch_requests`);
  return new Set(rows.map((r) => r.file_name));
}

export function ownRequest(db: Sql, id: string, accountId: string): Promise<RequestRow | undefined> {
  return db.get<RequestRow>(
    sql`SELECT id, user_id, file_name, mime_type, status, answered_date, dispatcher_id, created_at, updated_at
     FROM dispatch_requests WHERE id = ${id} AND user_id = ${accountId}`,
  );
}

/** How many pictures the account has sent since the given time. */
export async function uploadsSince(db: Sql, accountId: string, since: string): Promise<number> {
  return (await db.get<{ n: number }>(
    sql`SELECT count(*) AS n FROM dispatch_requests WHERE user_id = ${accountId} AND created_at > ${since}`,
  ))!.n;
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
    sql`INSERT INTO dispatch_requests (id, user_id, file_name, mime_type, status, created_at, updated_at)
     VALUES (${r.id}, ${r.accountId}, ${r.fileName}, ${r.mime}, 'pending', ${now}, ${now})`,
  );
  await tx.run(
    sql`INSERT INTO recent_searches (user_id, search_type, dispatch_request_id, created_at)
     VALUES (${r.accountId}, 'dispatchRequest', ${r.id}, ${now})`,
  );
}

/** The medicines staff found on a request, in the order they named them. */
export function requestMedicines(db: Sql, requestId: string): Promise<MedicineRow[]> {
  return db.all<MedicineRow>(
    sql`${medicineSelect} JOIN dispatch_request_medicines d ON d.medicine_id = m.id WHERE d.request_id = ${requestId} ORDER BY d.position`,
  );
}

/** A search with who answered its request, when it was one. */
export type SearchRow = Pick<
  SearchTable,
  'id' | 'search_type' | 'found_meds' | 'unfound_meds' | 'successful' | 'dispatch_request_id' | 'created_at'
> &
  Pick<RequestTable, 'dispatcher_id'>;

/** The account's searches, newest first. */
export function recentSearchesPage(
  db: Sql,
  accountId: string,
  page: number,
  perPage: number,
): Promise<RowPage<SearchRow>> {
  return pageRows<SearchRow>(
    db,
    sql`SELECT count(*) AS n FROM recent_searches WHERE user_id = ${accountId}`,
    sql`SELECT rs.id, rs.search_type, rs.found_meds, rs.unfound_meds, rs.successful, rs.dispatch_request_id, d.dispatcher_id, rs.created_at
     FROM recent_searches rs
     LEFT JOIN dispatch_requests d ON d.id = rs.dispatch_request_id
     WHERE rs.user_id = ${accountId} ORDER BY rs.id DESC LIMIT ${perPage} OFFSET ${(page - 1) * perPage}`,
  );
}

export type NotificationRow = Omit<NotificationTable, 'user_id'>;

/** The account's notifications, newest first. */
export function notificationsPage(
  db: Sql,
  accountId: string,
  page: number,
  perPage: number,
): Promise<RowPage<NotificationRow>> {
  return pageRows<NotificationRow>(
    db,
    sql`SELECT count(*) AS n FROM notifications WHERE user_id = ${accountId}`,
    sql`SELECT id, type, title, body, dispatch_request_id, sent, created_at, updated_at, medicine_id, center_id
     FROM notifications WHERE user_id = ${accountId} ORDER BY id DESC LIMIT ${perPage} OFFSET ${(page - 1) * perPage}`,
  );
}

export type VoteRow = Pick<VoteTable, 'id' | 'medicine_name' | 'user_id' | 'created_at'>;

const voteColumns = sql`id, medicine_name, user_id, created_at`;

/**
 * A vote is cast on the results of a search, so its area is the city of the centre nearest to
 * where the account last searched; null when it never searched with a position.
 */
async function voteArea(db: Sql, accountId: string): Promise<string | null> {
  const at = await db.get<{ latitude: number; longitude: number }>(
    sql`SELECT latitude, longitude FROM recent_searches WHERE user_id = ${accountId} AND latitude IS NOT NULL ORDER BY id DESC LIMIT 1`,
  );
  if (!at) return null;
  const { latitude, longitude } = at;
  const row = await db.get<{ city: string }>(
    sql`SELECT city FROM medical_centers WHERE city IS NOT NULL
     ORDER BY (latitude - ${latitude}) * (latitude - ${latitude}) + (longitude - ${longitude}) * (longitude - ${longitude}), id LIMIT 1`,
  );
  return row?.city ?? null;
}

/** Records the account's vote for a medicine by name; a second one for the same name is a unique-key violation. */
export function voteCast(db: Engine, accountId: string, name: string): Promise<VoteRow> {
  return db.transaction(async (tx) => {
    const area = await voteArea(tx, accountId);
    return (await tx.get<VoteRow>(
      sql`INSERT INTO votes (user_id, medicine_name, name_key, created_at, area)
        VALUES (${accountId}, ${name}, ${name.toLowerCase()}, ${nowIso()}, ${area}) RETURNING ${voteColumns}`,
    ))!;
  });
}

/** The account's votes, newest first. */
export function votesPage(db: Sql, accountId: string, page: number, perPage: number): Promise<RowPage<VoteRow>> {
  return pageRows<VoteRow>(
    db,
    sql`SELECT count(*) AS n FROM votes WHERE user_id = ${accountId}`,
    sql`SELECT ${voteColumns} FROM votes WHERE user_id = ${accountId} ORDER BY id DESC LIMIT ${perPage} OFFSET ${(page - 1) * perPage}`,
  );
}

/** Keeps a comment from the contact form; resolves to its id. */
export async function commentStored(db: Engine, accountId: string, title: string, body: string): Promise<number> {
  return db.transaction(async (tx) => {
    const row = await tx.get<Pick<CommentTable, 'id'>>(
      sql`INSERT INTO comments (user_id, title, body, created_at) VALUES (${accountId}, ${title}, ${body}, ${nowIso()}) RETURNING id`,
    );
    return row!.id;
  });
}
