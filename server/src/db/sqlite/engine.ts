import type { Database as Db } from 'better-sqlite3';
import { availableParallelism } from 'node:os';
import { availabilityOn, centresInReach, reachPageOn, unpackHits, type AvailabilityAnswer } from '../availability.js';
import { DatabaseBusy, Turns, type Engine, type Sql } from '../engine.js';
import { compile, type Query, type SqliteStatement, type Table } from '../sql.js';
import { ReaderPool } from './pool.js';
import { databasePath, openDatabase } from './schema.js';
import { onConnection, runOn, statement, type ReadMode } from './statements.js';

export interface SqliteOptions {
  /** Worker threads serving reads; 0 serves them on the writer's connection, in the event loop. */
  readers?: number;
  /** How long a write waits for its turn and the file's lock before DatabaseBusy. */
  writeWaitMs?: number;
}

/** One reader per core, as for a single instance (main.ts shares the cores among instances). */
export function defaultReaders(): number {
  return Math.max(1, availableParallelism());
}

function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SqliteEngine extends Engine {
  readonly kind: 'sqlite';
  /** The writer's own connection (administration and the tests' fixtures). */
  readonly connection: Db;
  /** Settles once the reader threads are serving, or rejects with why they cannot. */
  readonly started: Promise<void>;
}

/**
 * The database file under dataDir, created and brought up to date when needed. One connection
 * writes; reads go to a pool of read-only connections in worker threads (WAL lets them read
 * while a write is under way).
 */
export function openSqlite(dataDir: string, options: SqliteOptions = {}): SqliteEngine {
  const db = openDatabase(dataDir);
  // From here on a statement waits for a lock only briefly; transaction() does the waiting.
  db.pragma('busy_timeout = 10');
  const waitMs = options.writeWaitMs ?? 2000;
  const readers = options.readers ?? defaultReaders();
  const pool = readers > 0 ? new ReaderPool(databasePath(dataDir), readers) : null;
  const turns = new Turns();

  // Async, so that a failing statement rejects like it does on the other engine instead of throwing.
  const tx: Sql = onConnection(db);

  // better-sqlite3 waits for a lock synchronously, which would stop every request, so another
  // process's lock is waited for here, between tries, with the event loop free. BEGIN IMMEDIATE
  // takes the lock first, so a try that finds it taken has done nothing yet.
  async function begin(deadline: number): Promise<void> {
    let pause = 5;
    for (;;) {
      try {
        db.exec('BEGIN IMMEDIATE');
        return;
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

  function transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const deadline = Date.now() + waitMs;
    return turns.take(async () => {
      await begin(deadline);
      try {
        const result = await fn(tx);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    }, waitMs);
  }

  async function read<T>(mode: ReadMode, query: Query): Promise<T> {
    const { text, params }: SqliteStatement = compile(query, 'sqlite');
    // SQLite itself says which statements leave the database as it is; only those may go to a
    // read-only connection (the writer's cached statement answers, without running it).
    if (!statement(db, text).readonly) return transaction(async () => runOn(db, text, params, mode)) as Promise<T>;
    if (!pool) return runOn(db, text, params, mode) as T;
    return pool.ask<T>({ kind: mode, text, params });
  }

  return {
    kind: 'sqlite',
    connection: db,
    started: pool ? pool.started : Promise.resolve(),
    all: <T>(query: Query) => read<T[]>('all', query),
    get: <T>(query: Query) => read<T | undefined>('get', query),
    table: (query) => read<Table>('table', query),
    run: (query) => transaction((t) => t.run(query)),
    transaction,
    centresInReach: async (q) =>
      pool ? unpackHits(await pool.ask<Float64Array>({ kind: 'reach', query: q })) : centresInReach(db, q),
    availability: (ask) =>
      pool
        ? pool.ask<AvailabilityAnswer>({ kind: 'availability', ask })
        : availabilityOn(tx, (q, offset, limit) => reachPageOn(db, q, offset, limit), ask),
    syncKeys: async () => {},
    async close() {
      await pool?.close();
      // A write still under way finishes first.
      await turns.take(async () => db.close(), 60_000);
    },
  } satisfies SqliteEngine;
}
