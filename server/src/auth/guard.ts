import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { accountTokensDropped, tokenChecked, tokenCheckFailed, tokensIssuedBeforeDropped } from '../db/accounts.js';
import { DatabaseBusy } from '../db/engine.js';
import { VerifierUnavailable } from './firebase.js';
import { tokenRecord, type TokenRecord, type TokenScope } from './tokens.js';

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
 * outage there should not sign every user out, nor hold up the request that finds the check due.
 * When a check last failed is kept with the token, so that every instance on the database waits
 * the same minute before asking again.
 */
export function accountGuard(ctx: Context, scope: TokenScope = 'user', role: 'staff' | 'console' = 'staff') {
  // Merges this process's concurrent checks of one token into one call.
  const inFlight = new Map<string, Promise<boolean>>();

  async function stillValid(record: TokenRecord, request: FastifyRequest): Promise<boolean> {
    const uid = record.account.firebase_uid;
    if (!uid) return true;
    let state;
    try {
      state = await ctx.verifier.accountState(uid);
    } catch (error) {
      if (!(error instanceof VerifierUnavailable)) throw error;
      request.log.warn({ cause: error.cause }, 'account check failed; the token stays on its last check');
      try {
        await tokenCheckFailed(ctx.data, record.hash, Date.now());
      } catch (busy) {
        // Unrecorded, the failure only means the next request asks again.
        if (!(busy instanceof DatabaseBusy)) throw busy;
      }
      return true;
    }
    const valid = state !== null && !state.disabled && state.validAfterMs <= record.issuedAt;
    try {
      if (!state || state.disabled) await accountTokensDropped(ctx.data, record.account.id);
      else if (!valid) await tokensIssuedBeforeDropped(ctx.data, record.account.id, state.validAfterMs);
      else await tokenChecked(ctx.data, record.hash, Date.now());
    } catch (error) {
      // The refusal stands without the bookkeeping; the next request checks again (a check only
      // runs once an earlier failure has rested, so none holds it back).
      if (!(error instanceof DatabaseBusy)) throw error;
    }
    return valid;
  }

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const record = token ? await tokenRecord(ctx.data, token, Date.now(), scope) : null;
    if (!record) return reply.code(401).send({ message: 'Unauthenticated' });
    const now = Date.now();
    const due = now - record.checkedAt >= ctx.accountRecheckMs;
    const resting = record.failedAt !== null && now - record.failedAt < retryAfterFailureMs;
    if (due && !resting) {
      let check = inFlight.get(record.hash);
      if (!check) {
        check = stillValid(record, request).finally(() => inFlight.delete(record.hash));
        // Finished in the background when no request waits for it any more.
        check.catch((error: unknown) =>
          request.log.warn({ name: error instanceof Error ? error.name : 'unknown' }, 'account check failed'),
        );
        inFlight.set(record.hash, check);
      }
      // A prompt answer decides this request; a slow one (the service down or silent) only the
      // next ones: the request goes on with the last good check, as it would during an outage.
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<'slow'>((resolve) => {
        timer = setTimeout(() => resolve('slow'), ctx.accountCheckWaitMs);
      });
      const outcome = await Promise.race([check, waited]).finally(() => clearTimeout(timer));
      if (outcome === false) return reply.code(401).send({ message: 'Unauthenticated' });
    }
    const account = record.account;
    // Accounts that are not approved (or suspended) are refused like unknown tokens.
    if (account.is_approved !== 1 || account.is_suspended === 1) {
      return reply.code(401).send({ message: 'Unauthenticated' });
    }
    // The role is read with the token on every request: taking it away closes the console at once.
    // The pharmacy pages admit every console token; each operation then checks the centre.
    if (scope === 'staff' && role === 'staff' && account.is_staff !== 1) {
      return reply.code(401).send({ message: 'Unauthenticated' });
    }
    request.account = account;
  };
}
