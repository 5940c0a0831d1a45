// Accounts and their sign-ins (bearer tokens, kept as hashes).
import { randomUUID } from 'node:crypto';
import type { Sql } from './engine.js';
import { prepared, sql } from './sql.js';
import type { ServerKeyTable, TokenTable, UserTable } from './tables.js';

export type AccountRow = UserTable;

/** Every column of users, for an AccountRow. */
export const accountColumns = sql`id, firebase_uid, phone_no, first_name, last_name, email, user_group, is_approved,
  is_suspended, firebase_token, created_at, updated_at, is_staff, refused_at`;

export function accountById(db: Sql, id: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>(sql`SELECT ${accountColumns} FROM users WHERE id = ${id}`);
}

export interface PhoneSignIn {
  uid: string;
  phoneNumber: string;
  /** The device's messaging token, or null. */
  messagingToken: string | null;
  /** Whether an account made now may use the app at once. */
  approved: boolean;
  now: string;
}

/**
 * The account a phone sign-in opens, made or brought up to date inside the caller's
 * transaction; resolves to its id.
 */
export async function accountSignedIn(tx: Sql, s: PhoneSignIn): Promise<string> {
  // The Firebase uid owns the account. A number is only taken over together with its account
  // when that account was never tied to a Firebase user (made by staff); an account of another
  // uid that still holds the number (a stale one) loses it.
  type Holder = Pick<UserTable, 'id' | 'firebase_uid'>;
  let row = await tx.get<Holder>(sql`SELECT id, firebase_uid FROM users WHERE firebase_uid = ${s.uid}`);
  const holder = await tx.get<Holder>(sql`SELECT id, firebase_uid FROM users WHERE phone_no = ${s.phoneNumber}`);
  if (!row && holder && holder.firebase_uid === null) row = holder;
  if (holder && holder.id !== row?.id) {
    await tx.run(sql`UPDATE users SET phone_no = NULL, updated_at = ${s.now} WHERE id = ${holder.id}`);
  }
  if (row) {
    await tx.run(
      sql`UPDATE users SET firebase_uid = ${s.uid}, phone_no = ${s.phoneNumber}, firebase_token = ${s.messagingToken},
        updated_at = ${s.now} WHERE id = ${row.id}`,
    );
    return row.id;
  }
  // The account id is the Firebase uid where it is free, so the app can recognise its own reviews.
  const id = (await tx.get(sql`SELECT 1 FROM users WHERE id = ${s.uid}`)) ? randomUUID() : s.uid;
  await tx.run(
    sql`INSERT INTO users (id, firebase_uid, phone_no, user_group, is_approved, is_suspended, firebase_token, created_at, updated_at)
     VALUES (${id}, ${s.uid}, ${s.phoneNumber}, 'user', ${s.approved ? 1 : 0}, 0, ${s.messagingToken}, ${s.now}, ${s.now})`,
  );
  return id;
}

export interface ProfileNames {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
}

export async function profileUpdated(db: Sql, accountId: string, p: ProfileNames, now: string): Promise<void> {
  await db.run(
    sql`UPDATE users SET first_name = ${p.firstName}, last_name = ${p.lastName}, email = ${p.email}, updated_at = ${now}
      WHERE id = ${accountId}`,
  );
}

export interface NewToken {
  hash: string;
  userId: string;
  scope: string;
  expiresAt: number;
  /** When it was issued (ms); also when its account was last checked. */
  issuedAt: number;
  createdAt: string;
  /** Sign-ins the account keeps in this scope; older ones are dropped. */
  keep: number;
}

/** Stores a new sign-in inside the caller's transaction; expired ones and the oldest beyond the bound go. */
export async function tokenStored(tx: Sql, t: NewToken): Promise<void> {
  await tx.run(sql`DELETE FROM tokens WHERE expires_at <= ${t.issuedAt}`);
  // seq numbers an account's sign-ins in the order they were made, so that of several issued in
  // the same millisecond the newest are still the ones kept. Writers take turns, so max + 1 is free.
  await tx.run(
    sql`INSERT INTO tokens (hash, user_id, expires_at, created_at, issued_at, checked_at, scope, seq)
     VALUES (${t.hash}, ${t.userId}, ${t.expiresAt}, ${t.createdAt}, ${t.issuedAt}, ${t.issuedAt}, ${t.scope},
       (SELECT coalesce(max(seq), 0) + 1 FROM tokens WHERE user_id = ${t.userId}))`,
  );
  // Counted per scope: signing in on phones does not end the console's sign-in, nor the reverse.
  await tx.run(
    sql`DELETE FROM tokens WHERE user_id = ${t.userId} AND scope = ${t.scope} AND hash NOT IN
       (SELECT hash FROM tokens WHERE user_id = ${t.userId} AND scope = ${t.scope} ORDER BY issued_at DESC, seq DESC LIMIT ${t.keep})`,
  );
}

export interface TokenRow {
  hash: string;
  issuedAt: number;
  checkedAt: number;
  /** When its account could last not be checked (ms), or null. */
  failedAt: number | null;
  account: AccountRow;
}

/** A token's row with its account, while it has not expired. */
export async function tokenWithAccount(db: Sql, hash: string, now: number, scope: string): Promise<TokenRow | null> {
  type Joined = AccountRow & {
    token_hash: TokenTable['hash'];
    token_issued_at: TokenTable['issued_at'];
    token_checked_at: TokenTable['checked_at'];
    token_failed_at: TokenTable['failed_at'];
  };
  // Prepared: every signed-in request asks it, and planning it cost PostgreSQL more than running it.
  const row = await db.get<Joined>(
    prepared(sql`SELECT u.id, u.firebase_uid, u.phone_no, u.first_name, u.last_name, u.email, u.user_group, u.is_approved,
         u.is_suspended, u.firebase_token, u.created_at, u.updated_at, u.is_staff, u.refused_at,
         t.hash AS token_hash, t.issued_at AS token_issued_at, t.checked_at AS token_checked_at, t.failed_at AS token_failed_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ${hash} AND t.expires_at > ${now} AND t.scope = ${scope}`),
  );
  if (!row) return null;
  const { token_hash, token_issued_at, token_checked_at, token_failed_at, ...account } = row;
  return {
    hash: token_hash,
    issuedAt: token_issued_at,
    checkedAt: token_checked_at,
    failedAt: token_failed_at,
    account,
  };
}

export async function tokenDropped(db: Sql, hash: string): Promise<void> {
  await db.run(sql`DELETE FROM tokens WHERE hash = ${hash}`);
}

/** Every sign-in of the account ends (deleted or disabled). */
export async function accountTokensDropped(db: Sql, accountId: string): Promise<void> {
  await db.run(sql`DELETE FROM tokens WHERE user_id = ${accountId}`);
}

/** The sign-ins made before the account's sessions were revoked end. */
export async function tokensIssuedBeforeDropped(db: Sql, accountId: string, validAfterMs: number): Promise<void> {
  await db.run(sql`DELETE FROM tokens WHERE user_id = ${accountId} AND issued_at < ${validAfterMs}`);
}

/** The account was found in good standing at now; an earlier failure to ask is forgotten. */
export async function tokenChecked(db: Sql, hash: string, now: number): Promise<void> {
  await db.run(sql`UPDATE tokens SET checked_at = ${now}, failed_at = NULL WHERE hash = ${hash}`);
}

/** The account could not be checked at now; every instance serves the token on its last check for a while. */
export async function tokenCheckFailed(db: Sql, hash: string, now: number): Promise<void> {
  await db.run(sql`UPDATE tokens SET failed_at = ${now} WHERE hash = ${hash}`);
}

/** A key this database keeps for deriving identifiers (made by the schema). */
export async function serverKey(db: Sql, name: string): Promise<string> {
  const row = await db.get<Pick<ServerKeyTable, 'value'>>(sql`SELECT value FROM server_keys WHERE name = ${name}`);
  if (!row) throw new Error(`The database has no ${name} key`);
  return row.value;
}
