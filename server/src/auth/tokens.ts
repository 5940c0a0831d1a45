import { createHash, createHmac, randomBytes } from 'node:crypto';
import { statement, type Db } from '../db/database.js';
import { nowIso } from '../db/time.js';

export const tokenLifetimeMs = 30 * 86_400_000;
/** Sign-ins an account keeps at once (several phones); older ones are dropped. */
export const tokensPerAccount = 10;
/** Console sign-ins last a working day: a staff token opens every user's prescriptions. */
export const staffTokenLifetimeMs = 12 * 3_600_000;

/** What a token opens: the app's API, or the staff console's. */
export type TokenScope = 'user' | 'staff';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random 256-bit bearer token; only its hash is kept. Expired tokens go on the way. */
export function issueToken(db: Db, userId: string, now = Date.now(), scope: TokenScope = 'user'): string {
  const token = randomBytes(32).toString('base64url');
  statement(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
  statement(db, 'INSERT INTO tokens (hash, user_id, expires_at, created_at, issued_at, checked_at, scope) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now + (scope === 'staff' ? staffTokenLifetimeMs : tokenLifetimeMs),
    nowIso(),
    now,
    now,
    scope,
  );
  statement(db,
    // Counted per scope: signing in on phones does not end the console's sign-in, nor the reverse.
    `DELETE FROM tokens WHERE user_id = ? AND scope = ? AND hash NOT IN
       (SELECT hash FROM tokens WHERE user_id = ? AND scope = ? ORDER BY issued_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, scope, userId, scope, tokensPerAccount);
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
  is_staff: number;
  refused_at: string | null;
  firebase_token: string | null;
  created_at: string;
  updated_at: string;
}

export interface TokenRecord {
  hash: string;
  issuedAt: number;
  checkedAt: number;
  account: AccountRow;
}

/** The token's record with its account, or null when the token is unknown or expired. */
export function tokenRecord(db: Db, token: string, now = Date.now(), scope: TokenScope = 'user'): TokenRecord | null {
  const row = statement(db,
      `SELECT u.*, t.hash AS token_hash, t.issued_at AS token_issued_at, t.checked_at AS token_checked_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.expires_at > ? AND t.scope = ?`,
    )
    .get(hashToken(token), now, scope) as
    | (AccountRow & { token_hash: string; token_issued_at: number; token_checked_at: number })
    | undefined;
  if (!row) return null;
  const { token_hash, token_issued_at, token_checked_at, ...account } = row;
  return { hash: token_hash, issuedAt: token_issued_at, checkedAt: token_checked_at, account };
}

/** The account a bearer token belongs to, or null when the token is unknown or expired. */
export function accountForToken(db: Db, token: string, now = Date.now()): AccountRow | null {
  return tokenRecord(db, token, now)?.account ?? null;
}

/**
 * How other users see an account: an identifier that names it steadily (one author's reviews
 * share it) but cannot be turned back into its Firebase uid or account id.
 */
export function publicIdFor(db: Db): (accountId: string) => string {
  const key = (statement(db, "SELECT value FROM server_keys WHERE name = 'reviewer'").get() as { value: string }).value;
  return (accountId) => `u-${createHmac('sha256', key).update(accountId, 'utf8').digest('base64url').slice(0, 22)}`;
}
