// What the service's staff do, on the same database as the server.
import type { Engine, Sql } from './engine.js';
import { inList, sql } from './sql.js';
import type { CommentTable, MedicineTable, NotificationTable, RequestTable, UserTable } from './tables.js';
import { nowIso } from './time.js';

/** Phone numbers as the accounts keep them (E.164); local Ethiopian forms are accepted. */
export function normalisePhone(input: string): string {
  const compact = input.replace(/[\s\-().]/g, '');
  if (/^0\d{9}$/.test(compact)) return `+251${compact.slice(1)}`;
  if (/^251\d{9}$/.test(compact)) return `+${compact}`;
  return compact;
}

export class AdminError extends Error {}

async function accountByPhone(db: Sql, phone: string): Promise<{ id: string }> {
  const row = await db.get<Pick<UserTable, 'id'>>(sql`SELECT id FROM users WHERE phone_no = ${normalisePhone(phone)}`);
  if (!row)
    throw new AdminError('No account has that phone number: sign in to the app with it once, then run this again');
  return row;
}

// Stock changes name what changed ("in stock, price 45.50"), so the trail reads on its own.
export type AuditAction = 'answer' | 'approve' | 'refuse' | 'unapprove' | 'pharmacy' | 'unpharmacy' | (string & {});

/** Who did what to which request or account; staffId null for the admin command. */
export async function recordAudit(
  tx: Sql,
  staffId: string | null,
  action: AuditAction,
  subjectKind: 'request' | 'account' | 'stock' | 'centre',
  subjectId: string,
): Promise<void> {
  await tx.run(
    sql`INSERT INTO staff_audit (staff_id, action, subject_kind, subject_id, created_at)
      VALUES (${staffId}, ${action}, ${subjectKind}, ${subjectId}, ${nowIso()})`,
  );
}

/**
 * Approves an account, or takes the approval away. A refusal also takes the account off the
 * waiting list; an approval puts a refused account back in. Runs inside the caller's transaction.
 */
export async function setApprovalById(
  tx: Sql,
  accountId: string,
  action: 'approve' | 'refuse' | 'unapprove',
  staffId: string | null = null,
): Promise<void> {
  const now = nowIso();
  await tx.run(
    sql`UPDATE users SET is_approved = ${action === 'approve' ? 1 : 0}, refused_at = ${action === 'refuse' ? now : null},
      updated_at = ${now} WHERE id = ${accountId}`,
  );
  // As with the role, console sign-ins end here: approving again must not bring them back.
  if (action !== 'approve') await tx.run(sql`DELETE FROM tokens WHERE user_id = ${accountId} AND scope = 'staff'`);
  await recordAudit(tx, staffId, action, 'account', accountId);
}

export function setApproved(db: Engine, phone: string, approved: boolean): Promise<{ id: string }> {
  return db.transaction(async (tx) => {
    const row = await accountByPhone(tx, phone);
    await setApprovalById(tx, row.id, approved ? 'approve' : 'unapprove');
    return row;
  });
}

/** Grants or takes the staff role; a staff account must be approved to sign in to the console. */
export function setStaff(db: Engine, phone: string, staff: boolean): Promise<{ id: string }> {
  return db.transaction(async (tx) => {
    const row = await accountByPhone(tx, phone);
    await tx.run(sql`UPDATE users SET is_staff = ${staff ? 1 : 0}, updated_at = ${nowIso()} WHERE id = ${row.id}`);
    // Console sign-ins end with the role; the app's stay.
    if (!staff) await tx.run(sql`DELETE FROM tokens WHERE user_id = ${row.id} AND scope = 'staff'`);
    return row;
  });
}

export interface PendingRequest {
  id: string;
  userId: string;
  createdAt: string;
  file: string;
}

export async function pendingRequests(db: Sql, uploadsDir: string): Promise<PendingRequest[]> {
  const rows = await db.all<Pick<RequestTable, 'id' | 'user_id' | 'file_name' | 'created_at'>>(
    sql`SELECT id, user_id, file_name, created_at FROM dispatch_requests WHERE status = 'pending' ORDER BY created_at`,
  );
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    createdAt: r.created_at,
    file: `${uploadsDir}/${r.file_name}`,
  }));
}

/**
 * Answers a prescription request with the medicines found on it and notifies its owner, inside
 * the caller's transaction.
 */
export async function answerRequestIn(
  tx: Sql,
  requestId: string,
  medicineIds: number[],
  dispatcherId = 'staff-1',
): Promise<{ notificationId: number }> {
  if (medicineIds.length === 0) throw new AdminError('Name at least one medicine id');
  const request = await tx.get<Pick<RequestTable, 'id' | 'user_id'>>(
    sql`SELECT id, user_id FROM dispatch_requests WHERE id = ${requestId}`,
  );
  if (!request) throw new AdminError('No such request');
  const known = new Set(
    (await tx.all<Pick<MedicineTable, 'id'>>(sql`SELECT id FROM medicines WHERE id ${inList(medicineIds)}`)).map(
      (r) => r.id,
    ),
  );
  const missing = medicineIds.filter((id) => !known.has(id));
  if (missing.length) throw new AdminError(`Unknown medicine ids: ${missing.join(', ')}`);
  const now = nowIso();
  const dispatcher = (await tx.get(sql`SELECT 1 FROM users WHERE id = ${dispatcherId}`)) ? dispatcherId : null;
  await tx.run(sql`DELETE FROM dispatch_request_medicines WHERE request_id = ${requestId}`);
  for (const [i, id] of medicineIds.entries()) {
    await tx.run(
      sql`INSERT INTO dispatch_request_medicines (request_id, medicine_id, position) VALUES (${requestId}, ${id}, ${i}) ON CONFLICT DO NOTHING`,
    );
  }
  await tx.run(
    sql`UPDATE dispatch_requests SET status = 'answered', answered_date = ${now}, dispatcher_id = ${dispatcher},
      claimed_by = NULL, claimed_until = NULL, updated_at = ${now} WHERE id = ${requestId}`,
  );
  await tx.run(
    sql`UPDATE recent_searches SET found_meds = ${JSON.stringify(medicineIds.map(String))}, successful = 1
      WHERE dispatch_request_id = ${requestId}`,
  );
  await recordAudit(tx, dispatcher, 'answer', 'request', requestId);
  const count = new Set(medicineIds).size;
  const title = 'Your prescription has been read';
  const body = `Our pharmacists found ${count} ${count === 1 ? 'medicine' : 'medicines'} on your prescription. Tap to see where to get ${count === 1 ? 'it' : 'them'}.`;
  const row = await tx.get<Pick<NotificationTable, 'id'>>(
    sql`INSERT INTO notifications (user_id, type, title, body, dispatch_request_id, sent, created_at, updated_at)
     VALUES (${request.user_id}, 'dispatchRequestAnswered', ${title}, ${body}, ${requestId}, 1, ${now}, ${now}) RETURNING id`,
  );
  return { notificationId: Number(row!.id) };
}

export function answerRequest(
  db: Engine,
  requestId: string,
  medicineIds: number[],
  dispatcherId = 'staff-1',
): Promise<{ notificationId: number }> {
  if (medicineIds.length === 0) return Promise.reject(new AdminError('Name at least one medicine id'));
  return db.transaction((tx) => answerRequestIn(tx, requestId, medicineIds, dispatcherId));
}

export interface StoredComment {
  id: number;
  userId: string;
  createdAt: string;
  title: string;
  body: string;
}

/** Comments sent from the contact form, newest first. */
export async function storedComments(db: Sql): Promise<StoredComment[]> {
  const rows = await db.all<Pick<CommentTable, 'id' | 'user_id' | 'title' | 'body' | 'created_at'>>(
    sql`SELECT id, user_id, title, body, created_at FROM comments ORDER BY id DESC`,
  );
  return rows.map((r) => ({ id: r.id, userId: r.user_id, createdAt: r.created_at, title: r.title, body: r.body }));
}
