import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { VerifierUnavailable } from '../auth/firebase.js';
import type { AccountRow } from '../auth/tokens.js';
import type { Context } from '../context.js';

/** A scope whose routes take their types from their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** The signed-in account; the user routes only run after the guard has set it. */
export function accountOf(request: FastifyRequest): AccountRow {
  const account = request.account;
  if (!account) throw Object.assign(new Error('Unauthenticated'), { statusCode: 401 });
  return account;
}

export function fail(reply: FastifyReply, status: number, message: string, retryAfterSeconds?: number) {
  if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
  return reply.code(status).send({ message });
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown';
}

/**
 * The phone sign-in behind a Firebase ID token. Without one the refusal has been sent:
 * 503 when the sign-in service cannot answer, 401 when it refuses the token or the
 * token carries no phone number.
 */
export async function phoneSignIn(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  idToken: string,
): Promise<{ uid: string; phoneNumber: string } | null> {
  let identity;
  try {
    identity = await ctx.verifier.verify(idToken);
  } catch (error) {
    if (error instanceof VerifierUnavailable) {
      request.log.error({ cause: error.cause }, 'sign-in service unavailable');
      fail(reply, 503, 'The sign-in service is unavailable, try again shortly', 5);
      return null;
    }
    request.log.info({ code: errorCode(error) }, 'credential refused');
    fail(reply, 401, 'Invalid credential');
    return null;
  }
  if (!identity.phoneNumber) {
    fail(reply, 401, 'Sign in with a phone number');
    return null;
  }
  return { uid: identity.uid, phoneNumber: identity.phoneNumber };
}

/** A positive integer identifier from a path or query value, or null. */
export function numericId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}
