import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../routes/context.js';
import { DatabaseBusy } from '../db/engine.js';
import { VerifierUnavailable } from './firebase.js';
import { tokenRecord, type TokenRecord, type TokenScope } from './tokens.js';
import { statement } from '../db/database.js';

// Schemes are case-insensitive; the token is what login issued (base64url).
const bearer = /^bearer +([A-Za-z0-9_-]{16,128})$/i;

export function bearerToken(header: unknown): string | null {
  return typeof header === 'string' ? (bearer.exec(header.trim())?.[1] ?? null) : null;
}

/** After a failed check, how long a token is served on its last good check before asking again. */
const retryAfterFailureMs = 60_000;

/**
 * The user routes' guard. A token is only as good as its Firebase account: once it is more than
 * accountRecheckMs past its last check, the account is looked up again, and a deleted or disabled
 * account, or one whose sessions were revoked after the token was issued, loses its tokens.
 * While the auth service cannot be asked, tokens keep working on their last good check: an
 * outage there should not sign every user out.
 */
export function accountGuard(ctx: Context, scope: TokenScope = 'user') {
  const { db } = ctx;
  const inFlight = new Map<string, Promise<boolean>>();
  const failedAt = new Map<string, number>();
  const dropAll = statement(db, 'DELETE FROM tokens WHERE user_id = ?');
  const dropRevoked = statement(db, 'DELETE FROM tokens WHERE user_id = ? AND issued_at < ?');
  const checked = statement(db, 'UPDATE tokens SET checked_at = ? WHERE hash = ?');

  async function stillValid(record: TokenRecord, request: FastifyRequest): Promise<boolean> {
    const uid = record.account.firebase_uid;
    if (!uid) return true;
    let state;
    try {
      state = await ctx.verifier.accountState(uid);
    } catch (error) {
      if (!(error instanceof VerifierUnavailable)) throw error;
      request.log.warn({ cause: error.cause }, 'account check failed; the token stays on its last check');
      failedAt.set(record.hash, Date.now());
      if (failedAt.size > 10_000) failedAt.clear();
      return true;
    }
    failedAt.delete(record.hash);
    const now = Date.now();
    try {
      if (!state || state.disabled) {
        await ctx.write(() => dropAll.run(record.account.id));
        return false;
      }
      if (state.validAfterMs > record.issuedAt) {
        await ctx.write(() => dropRevoked.run(record.account.id, state.validAfterMs));
        return false;
      }
      await ctx.write(() => checked.run(now, record.hash));
    } catch (error) {
      // The refusal stands without the bookkeeping; the next request checks again.
      if (!(error instanceof DatabaseBusy)) throw error;
      return state !== null && !state.disabled && state.validAfterMs <= record.issuedAt;
    }
    return true;
  }

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const record = token ? tokenRecord(db, token, Date.now(), scope) : null;
    if (!record) return reply.code(401).send({ message: 'Unauthenticated' });
    const now = Date.now();
    const due = now - record.checkedAt >= ctx.accountRecheckMs;
    const resting = now - (failedAt.get(record.hash) ?? 0) < retryAfterFailureMs;
    if (due && !resting) {
      let check = inFlight.get(record.hash);
      if (!check) {
        check = stillValid(record, request).finally(() => inFlight.delete(record.hash));
        inFlight.set(record.hash, check);
      }
      if (!(await check)) return reply.code(401).send({ message: 'Unauthenticated' });
    }
    const account = record.account;
    // Accounts that are not approved (or suspended) are refused like unknown tokens.
    if (account.is_approved !== 1 || account.is_suspended === 1) {
      return reply.code(401).send({ message: 'Unauthenticated' });
    }
    // The role is read with the token on every request: taking it away closes the console at once.
    if (scope === 'staff' && account.is_staff !== 1) return reply.code(401).send({ message: 'Unauthenticated' });
    request.account = account;
  };
}
