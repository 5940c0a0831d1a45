import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { nowIso } from '../db/time.js';

export const tokenLifetimeMs = 30 * 86_400_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random 256-bit bearer token; only its hash is kept. */
export function issueToken(db: Db, userId: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO tokens (hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now + tokenLifetimeMs,
    nowIso(),
  );
  return token;
}

export interface AccountRow {
  id: string;
  firebase_uid: string | null;
  phone_no: string | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  user_group: string;
  is_approved: number;
  is_suspended: number;
  firebase_token: string | null;
  created_at: string;
  updated_at: string;
}

/** The account a bearer token belongs to, or null when the token is unknown or expired. */
export function accountForToken(db: Db, token: string, now = Date.now()): AccountRow | null {
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), now) as AccountRow | undefined;
  return row ?? null;
}
