import { createHash, createHmac, randomBytes } from 'node:crypto';
import { serverKey, tokenStored, tokenWithAccount, type NewToken, type TokenRow } from '../db/accounts.js';
import type { Sql } from '../db/engine.js';
import { nowIso } from '../db/time.js';

export type { AccountRow } from '../db/accounts.js';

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

function newToken(userId: string, now: number, scope: TokenScope): { token: string; row: NewToken } {
  const token = randomBytes(32).toString('base64url');
  const row: NewToken = {
    hash: hashToken(token),
    userId,
    scope,
    expiresAt: now + (scope === 'staff' ? staffTokenLifetimeMs : tokenLifetimeMs),
    issuedAt: now,
    createdAt: nowIso(),
    keep: tokensPerAccount,
  };
  return { token, row };
}

/**
 * A new random 256-bit bearer token, stored inside the caller's transaction; only its hash is
 * kept. Expired tokens go on the way.
 */
export async function issueToken(
  tx: Sql,
  userId: string,
  now = Date.now(),
  scope: TokenScope = 'user',
): Promise<string> {
  const { token, row } = newToken(userId, now, scope);
  await tokenStored(tx, row);
  return token;
}

export type TokenRecord = TokenRow;

/** The token's record with its account, or null when the token is unknown or expired. */
export function tokenRecord(
  db: Sql,
  token: string,
  now = Date.now(),
  scope: TokenScope = 'user',
): Promise<TokenRecord | null> {
  return tokenWithAccount(db, hashToken(token), now, scope);
}

/**
 * How other users see an account: an identifier that names it steadily (one author's reviews
 * share it) but cannot be turned back into its Firebase uid or account id.
 */
export async function publicIdFor(db: Sql): Promise<(accountId: string) => string> {
  const key = await serverKey(db, 'reviewer');
  return (accountId) => `u-${createHmac('sha256', key).update(accountId, 'utf8').digest('base64url').slice(0, 22)}`;
}
