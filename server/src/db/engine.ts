import type { AvailabilityAnswer, AvailabilityAsk, AvailabilityQuery, CentreHit } from './availability.js';
import type { Sql } from './sql.js';

export type { Sql } from './sql.js';

/**
 * One database, whichever engine holds it. Reads outside a transaction may be served by another
 * connection than writes; a transaction sees its own writes.
 */
export interface Engine extends Sql {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs fn as one write transaction, committed when it resolves and rolled back when it throws.
   * Writers take turns; one that waits past the bound gets DatabaseBusy (503).
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /** The centres within the radius that stock at least one of the medicines, best first. */
  centresInReach(q: AvailabilityQuery): Promise<CentreHit[]>;
  /** The availability search's page with the medicines and centres it names, in as few trips as the engine can. */
  availability(ask: AvailabilityAsk): Promise<AvailabilityAnswer>;
  /** Brings key generators past rows that were inserted with their ids (the seed). */
  syncKeys(): Promise<void>;
  close(): Promise<void>;
}

/** Refusal when the write lock stays taken past the bound; the error handler answers 503. */
export class DatabaseBusy extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 2;
  constructor() {
    super('The database is busy');
  }
}

/**
 * The database could not be reached, or dropped the connection mid-request (a restart, a
 * failover, a network blip). Only the requests in flight pay for it: answered like a busy
 * database, and the next request opens a new connection.
 */
export class DatabaseUnavailable extends DatabaseBusy {
  constructor(readonly cause?: unknown) {
    super();
    this.message = 'The database is unreachable';
  }
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/** A row that would repeat a unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Serialises async work: one holder at a time, in arrival order. A caller still waiting for its
 * turn when waitMs runs out gets DatabaseBusy, and its work is skipped when the turn comes.
 */
export class Turns {
  private tail: Promise<void> = Promise.resolve();

  take<T>(fn: () => Promise<T>, waitMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let state: 'waiting' | 'running' | 'abandoned' = 'waiting';
      const timer = setTimeout(() => {
        if (state !== 'waiting') return;
        state = 'abandoned';
        reject(new DatabaseBusy());
      }, waitMs);
      this.tail = this.tail.then(async () => {
        if (state === 'abandoned') return;
        state = 'running';
        clearTimeout(timer);
        try {
          resolve(await fn());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
