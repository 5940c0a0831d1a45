import type { Db } from './database.js';

/** Refusal when the write lock stays taken past the bound; the error handler answers 503. */
export class DatabaseBusy extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 2;
  constructor() {
    super('The database is busy');
  }
}

function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs fn as one write transaction. better-sqlite3 waits for a lock synchronously, which would
 * stop every request, so the connection's own wait is kept short and the waiting happens here,
 * between tries, with the event loop free. BEGIN IMMEDIATE takes the lock first, so a try that
 * finds it taken has done nothing yet.
 */
export async function write<T>(db: Db, fn: () => T, waitMs: number): Promise<T> {
  const run = db.transaction(fn);
  const deadline = Date.now() + waitMs;
  let pause = 5;
  for (;;) {
    try {
      return run.immediate();
    } catch (error) {
      if (!isBusy(error)) throw error;
      const left = deadline - Date.now();
      if (left <= 0) throw new DatabaseBusy();
      // Spread over time, so that writers queued behind one lock do not retry in step.
      await sleep(Math.min(left, pause * (0.5 + Math.random())));
      pause = Math.min(pause * 2, 200);
    }
  }
}
