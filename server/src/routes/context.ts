import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { IdTokenVerifier } from '../auth/firebase.js';
import type { AccountRow } from '../auth/tokens.js';
import type { Db } from '../db/database.js';

/** A scope whose routes take their types from their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Context {
  db: Db;
  dataDir: string;
  uploadsDir: string;
  autoApprove: boolean;
  verifier: IdTokenVerifier;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: AccountRow | null;
  }
}

/** The signed-in account; the user routes only run after the guard has set it. */
export function accountOf(request: FastifyRequest): AccountRow {
  const account = request.account;
  if (!account) throw Object.assign(new Error('Unauthenticated'), { statusCode: 401 });
  return account;
}

export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

/** A positive integer identifier from a path or query value, or null. */
export function numericId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
