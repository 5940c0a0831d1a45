// What the service's staff do, on the same database as the server.
import type { Db } from '../db/database.js';
import { nowIso } from '../db/time.js';

/** Phone numbers as the accounts keep them (E.164); local Ethiopian forms are accepted. */
export function normalisePhone(input: string): string {
  const compact = input.replace(/[\s\-().]/g, '');
  if (/^0\d{9}$/.test(compact)) return `+251${compact.slice(1)}`;
  if (/^251\d{9}$/.test(compact)) return `+${compact}`;
  return compact;
}

export class AdminError extends Error {}

function accountByPhone(db: Db, phone: string): { id: string } {
  const row = db.prepare('SELECT id FROM users WHERE phone_no = ?').get(normalisePhone(phone)) as { id: string } | undefined;
  if (!row) throw new AdminError('No account has that phone number');
  return row;
}

export type AuditAction = 'answer' | 'approve' | 'refuse' | 'unapprove';

/** Who did what to which request or account; staffId null for the admin command. */
export function recordAudit(db: Db, staffId: string | null, action: AuditAction, subjectKind: 'request' | 'account', subjectId: string): void {
  db.prepare('INSERT INTO staff_audit (staff_id, action, subject_kind, subject_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    staffId,
    action,
    subjectKind,
    subjectId,
    nowIso(),
  );
}

/**
 * Approves an account, or takes the approval away. A refusal also takes the account off the
 * waiting list; an approval puts a refused account back in.
 */
export function setApprovalById(db: Db, accountId: string, action: 'approve' | 'refuse' | 'unapprove', staffId: string | null = null): void {
  db.transaction(() => {
    const now = nowIso();
    db.prepare('UPDATE users SET is_approved = ?, refused_at = ?, updated_at = ? WHERE id = ?').run(
      action === 'approve' ? 1 : 0,
      action === 'refuse' ? now : null,
      now,
      accountId,
    );
    recordAudit(db, staffId, action, 'account', accountId);
  })();
}

export function setApproved(db: Db, phone: string, approved: boolean): { id: string } {
  const row = accountByPhone(db, phone);
  setApprovalById(db, row.id, approved ? 'approve' : 'unapprove');
  return row;
}

/** Grants or takes the staff role; a staff account must be approved to sign in to the console. */
export function setStaff(db: Db, phone: string, staff: boolean): { id: string } {
  const row = accountByPhone(db, phone);
  db.transaction(() => {
    db.prepare('UPDATE users SET is_staff = ?, updated_at = ? WHERE id = ?').run(staff ? 1 : 0, nowIso(), row.id);
    // Console sign-ins end with the role; the app's stay.
    if (!staff) db.prepare("DELETE FROM tokens WHERE user_id = ? AND scope = 'staff'").run(row.id);
  })();
  return row;
}

export interface PendingRequest {
  id: string;
  userId: string;
  createdAt: string;
  file: string;
}

export function pendingRequests(db: Db, uploadsDir: string): PendingRequest[] {
  const rows = db
    .prepare("SELECT id, user_id, file_name, created_at FROM dispatch_requests WHERE status = 'pending' ORDER BY created_at")
    .all() as { id: string; user_id: string; file_name: string; created_at: string }[];
  return rows.map((r) => ({ id: r.id, userId: r.user_id, createdAt: r.created_at, file: `${uploadsDir}/${r.file_name}` }));
}

/** Answers a prescription request with the medicines found on it and notifies its owner. */
export function answerRequest(db: Db, requestId: string, medicineIds: number[], dispatcherId = 'staff-1'): { notificationId: number } {
  if (medicineIds.length === 0) throw new AdminError('Name at least one medicine id');
  return db.transaction(() => {
    const request = db.prepare('SELECT id, user_id FROM dispatch_requests WHERE id = ?').get(requestId) as
      | { id: string; user_id: string }
      | undefined;
    if (!request) throw new AdminError('No such request');
    const known = new Set(
      (db.prepare('SELECT id FROM medicines WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(medicineIds)) as { id: number }[]).map(
        (r) => r.id,
      ),
    );
    const missing = medicineIds.filter((id) => !known.has(id));
    if (missing.length) throw new AdminError(`Unknown medicine ids: ${missing.join(', ')}`);
    const now = nowIso();
    const dispatcher = db.prepare('SELECT 1 FROM users WHERE id = ?').get(dispatcherId) ? dispatcherId : null;
    db.prepare('DELETE FROM dispatch_request_medicines WHERE request_id = ?').run(requestId);
    const insert = db.prepare('INSERT OR IGNORE INTO dispatch_request_medicines (request_id, medicine_id, position) VALUES (?, ?, ?)');
    medicineIds.forEach((id, i) => insert.run(requestId, id, i));
    db.prepare(
      "UPDATE dispatch_requests SET status = 'answered', answered_date = ?, dispatcher_id = ?, claimed_by = NULL, claimed_until = NULL, updated_at = ? WHERE id = ?",
    ).run(now, dispatcher, now, requestId);
    db.prepare('UPDATE recent_searches SET found_meds = ?, successful = 1 WHERE dispatch_request_id = ?').run(
      JSON.stringify(medicineIds.map(String)),
      requestId,
    );
    recordAudit(db, dispatcher, 'answer', 'request', requestId);
    const count = new Set(medicineIds).size;
    const result = db
      .prepare(
        `INSERT INTO notifications (user_id, type, title, body, dispatch_request_id, sent, created_at, updated_at)
         VALUES (?, 'dispatchRequestAnswered', ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        request.user_id,
        'Your prescription has been read',
        `Our pharmacists found ${count} ${count === 1 ? 'medicine' : 'medicines'} on your prescription. Tap to see where to get ${count === 1 ? 'it' : 'them'}.`,
        requestId,
        now,
        now,
      );
    return { notificationId: Number(result.lastInsertRowid) };
  })();
}

export interface StoredComment {
  id: number;
  userId: string;
  createdAt: string;
  title: string;
  body: string;
}

/** Comments sent from the contact form, newest first. */
export function storedComments(db: Db): StoredComment[] {
  const rows = db
    .prepare('SELECT id, user_id, title, body, created_at FROM comments ORDER BY id DESC')
    .all() as { id: number; user_id: string; title: string; body: string; created_at: string }[];
  return rows.map((r) => ({ id: r.id, userId: r.user_id, createdAt: r.created_at, title: r.title, body: r.body }));
}
