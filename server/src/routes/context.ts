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
  /** Runs fn as one write transaction, waiting for the lock without blocking (503 past the bound). */
  write<T>(fn: () => T): Promise<T>;
  accountRecheckMs: number;
  /** Where page addresses point: the configured public address, never the request's Host. */
  publicBaseUrl: string | null;
  uploadMaxBytes: number;
  uploadsPerHour: number;
  /** How other users see an account (reviews): see publicIdFor. */
  publicId(accountId: string): string;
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

export function fail(reply: FastifyReply, status: number, message: string, retryAfterSeconds?: number) {
  if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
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
